import regular from '@fontsource/atkinson-hyperlegible/files/atkinson-hyperlegible-latin-400-normal.woff2?url'
import bold from '@fontsource/atkinson-hyperlegible/files/atkinson-hyperlegible-latin-700-normal.woff2?url'

/**
 * The app's fonts: an open-licensed, highly legible face shipped with the app. They are added by
 * the app's script rather than by its stylesheet, so that on a slow link they are fetched after
 * that script instead of sharing the link with it: the form as served is drawn in the system's
 * face and takes the app's once it has arrived.
 */
const FACES: readonly { family: string; url: string; weight: string }[] = [
  { family: 'Snowslider', url: regular, weight: '400' },
  { family: 'SnowsliderBold', url: bold, weight: '400' },
  { family: 'Snowslider', url: bold, weight: '700' },
]

export function addWebFonts(): void {
  if (typeof FontFace !== 'function' || typeof document === 'undefined' || !document.fonts) return
  for (const { family, url, weight } of FACES)
    document.fonts.add(
      new FontFace(family, `url(${JSON.stringify(url)}) format('woff2')`, {
        style: 'normal',
        weight,
        display: 'swap',
      }),
    )
}
