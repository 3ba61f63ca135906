import { memo, useState } from 'react'
import { capitals } from '@/Components/format'
import type { PhotoRecord } from '@/Transforms'

/**
 * One photograph of the carousel with its caption, which a tap enlarges; an image that fails to load
 * leaves the slide empty.
 */
export const PhotoSlide = memo(function PhotoSlide({
  photo,
  copy = false,
  onOpen,
}: {
  photo: PhotoRecord
  /** A repeat drawn for the loop: it takes no focus, its first showing does. */
  copy?: boolean
  onOpen?: (photo: PhotoRecord) => void
}) {
  const [failed, setFailed] = useState(false)
  if (failed || !photo.url) return <div className="kv-photo-slide" />
  return (
    <div className="kv-photo-slide">
      {/* A tap opens the photo over the whole window. */}
      <button
        type="button"
        className="kv-photo-open"
        aria-label={`Ampliar foto ${photo.tipo ?? ''}`.trim()}
        tabIndex={copy ? -1 : undefined}
        onClick={() => onOpen?.(photo)}
      >
        <img
          className="kv-photo"
          src={photo.url}
          alt={`Foto ${photo.tipo ?? ''}`}
          width={200}
          height={200}
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
        />
      </button>
      <span className="kv-photo-caption">{capitals(`${photo.tipo ?? ''} - ${photo.data ?? ''}`)}</span>
    </div>
  )
})
