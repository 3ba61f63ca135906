import { useLayoutEffect, useRef, useState } from 'react'
import { PhotoSlide } from './PhotoSlide'
import { PhotoViewer } from './PhotoViewer'
import { loopStrip, recentred, SLIDE_WIDTH } from './carouselSlides'
import { useWindowSize } from '@/Components/useWindowSize'
import type { PhotoRecord } from '@/Transforms'

/** Whether the browser scrolls a strip to its first photo from the style alone, without a script. */
const STARTS_BY_STYLE = typeof CSS !== 'undefined' && CSS.supports('scroll-initial-target', 'nearest')

/**
 * The photographs as a looping strip of 200-wide slides across the content area, the one in the
 * middle centred; a swipe moves one photo, a tap enlarges one. The browser scrolls and snaps the
 * strip itself: nothing is measured as it is drawn, so a record opens without waiting for it.
 */
export function PhotoCarousel({ photos }: { photos: PhotoRecord[] }) {
  const { width } = useWindowSize()
  const strip = loopStrip(photos, width)
  const [enlarged, setEnlarged] = useState<PhotoRecord | null>(null)
  return (
    <div className="kv-photo-carousel" aria-label="Fotos">
      {/* Keyed by the slide count so the strip starts anew at the first photo when the phone is turned. */}
      <PhotoStrip
        key={strip.slides.length}
        slides={strip.slides}
        start={strip.start}
        count={photos.length}
        width={width}
        onOpen={setEnlarged}
      />
      {enlarged ? <PhotoViewer photo={enlarged} onClose={() => setEnlarged(null)} /> : null}
    </div>
  )
}

function PhotoStrip({
  slides,
  start,
  count,
  width,
  onOpen,
}: {
  slides: { item: PhotoRecord; copy: boolean }[]
  start: number
  count: number
  width: number
  onOpen: (photo: PhotoRecord) => void
}) {
  const scroller = useRef<HTMLDivElement>(null)
  const [centred, setCentred] = useState(start)
  useLayoutEffect(() => {
    if (!STARTS_BY_STYLE && scroller.current) scroller.current.scrollLeft = start * SLIDE_WIDTH
  }, [start])
  // Once a swipe has settled: the photo now centred, moved off a repeat to the same photo of the
  // real round, which looks the same, so the strip goes on either way.
  const settle = () => {
    const element = scroller.current
    if (!element) return
    const at = Math.round(element.scrollLeft / SLIDE_WIDTH)
    const real = recentred(at, count, width)
    if (real !== at) element.scrollLeft = real * SLIDE_WIDTH
    setCentred(real)
  }
  return (
    <div className="kv-photo-strip" ref={scroller} onScrollEnd={settle}>
      {slides.map(({ item, copy }, at) => (
        <div
          key={`${item.url ?? ''}-${at}`}
          className={at === centred ? 'kv-photo-strip-slide kv-photo-centred' : 'kv-photo-strip-slide'}
          data-start={at === start ? '' : undefined}
          aria-hidden={copy || undefined}
        >
          <PhotoSlide photo={item} copy={copy} onOpen={onOpen} />
        </div>
      ))}
    </div>
  )
}
