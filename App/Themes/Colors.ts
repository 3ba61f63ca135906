/** Colour roles of the light-on-dark theme; contrast is kept high for reading in daylight. */
export const Colors = {
  background: '#10253a',
  backgroundColor: '#0e2133',
  darkBgColor: '#08131f',
  darkerBgColor: '#050d16',
  brandPrimary: '#f5b700',
  brandLight: '#eaf1f8',
  brand: {
    light: '#eaf1f8',
    sidebar: '#0a1724',
    text: { base: '#eaf1f8' },
  },
  light: '#ffffff',
  brandDanger: '#e5484d',
  /** Faces that carry white text (buttons, toasts, alert bands): darker, for at least 4.5:1. */
  dangerFill: '#c8282e',
  brandSuccess: '#2fb36d',
  successFill: '#1c7f4b',
  brandWarning: '#f59e0b',
  listBorderColor: '#2c4257',
  btnDisabledBg: '#c9d2dc',
  defaultTextColor: '#eaf1f8',
  disable: '#7f8c99',
} as const

export type ColorsRecord = typeof Colors
