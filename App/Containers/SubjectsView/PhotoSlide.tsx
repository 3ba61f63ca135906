import { memo, useState } from 'react'
import { capitals } from '@/Components/format'
import type { PhotoRecord } from '@/Transforms'

/** One photograph of the carousel with its caption; an image that fails to load leaves the slide empty. */
export const PhotoSlide = memo(function PhotoSlide({ photo }: { photo: PhotoRecord }) {
  const [failed, setFailed] = useState(false)
  if (failed || !photo.url) return <div className="kv-photo-slide" />
  return (
    <div className="kv-photo-slide">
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
      <span className="kv-photo-caption">{capitals(`${photo.tipo ?? ''} - ${photo.data ?? ''}`)}</span>
    </div>
  )
})
