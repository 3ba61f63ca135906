/** A phone held upright: 390×844 CSS pixels, touch, pt-BR; the browser tests and the benchmarks use it alike. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
} as const
