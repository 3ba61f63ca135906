import { useState } from 'react'
import { Swiper, SwiperSlide } from 'swiper/react'
import 'swiper/css'
import { PhotoSlide } from './PhotoSlide'
import { PhotoViewer } from './PhotoViewer'
import { loopSlides, SLIDE_WIDTH } from './carouselSlides'
import { useWindowSize } from '@/Components/useWindowSize'
import type { PhotoRecord } from '@/Transforms'

/** The photographs as a looping carousel of 200-wide slides across the content area; a tap enlarges one. */
export function PhotoCarousel({ photos }: { photos: PhotoRecord[] }) {
  const { width } = useWindowSize()
  const slides = loopSlides(photos, width)
  const [enlarged, setEnlarged] = useState<PhotoRecord | null>(null)
  return (
    <div className="kv-photo-carousel" aria-label="Fotos">
      {/* Keyed by the slide count so the loop is built anew when the phone is turned. */}
      <Swiper
        key={slides.length}
        loop={photos.length > 1}
        slidesPerView="auto"
        centeredSlides
        spaceBetween={0}
      >
        {slides.map(({ item, copy }, at) => (
          <SwiperSlide key={`${item.url ?? ''}-${at}`} style={{ width: SLIDE_WIDTH }} aria-hidden={copy > 0}>
            <PhotoSlide photo={item} copy={copy > 0} onOpen={setEnlarged} />
          </SwiperSlide>
        ))}
      </Swiper>
      {enlarged ? <PhotoViewer photo={enlarged} onClose={() => setEnlarged(null)} /> : null}
    </div>
  )
}
