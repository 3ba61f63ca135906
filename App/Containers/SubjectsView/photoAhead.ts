import { useEffect } from 'react'

/**
 * Starts loading the carousel's code and the photo it centres first as soon as the record is drawn:
 * the carousel is built only once the card has slid in, and neither would leave for the network
 * until then. The carousel then finds both in the browser's cache, or on their way. A failed load is
 * left to the carousel, which asks again.
 */
export function usePhotosAhead(firstUrl: string | undefined, loadCarousel: () => Promise<unknown>): void {
  useEffect(() => {
    if (!firstUrl) return
    loadCarousel().catch(() => undefined)
    const image = new Image()
    // As the carousel asks for it, so that both are the same request.
    image.referrerPolicy = 'no-referrer'
    image.src = firstUrl
  }, [firstUrl, loadCarousel])
}
