import { Swiper, SwiperSlide } from 'swiper/react'
import 'swiper/css'
import { PhotoSlide } from './PhotoSlide'
import type { PhotoRecord } from '@/Transforms'

/** The photographs as a looping carousel of 200-wide slides across the content area. */
export function PhotoCarousel({ photos }: { photos: PhotoRecord[] }) {
  return (
    <div className="kv-photo-carousel" aria-label="Fotos">
      <Swiper loop={photos.length > 1} slidesPerView="auto" centeredSlides spaceBetween={0}>
        {photos.map((photo, at) => (
          <SwiperSlide key={`${photo.url ?? ''}-${at}`} style={{ width: 200 }}>
            <PhotoSlide photo={photo} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  )
}
