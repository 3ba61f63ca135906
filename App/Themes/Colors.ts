/**
 * Colour roles, as the custom properties that each theme sets on the page's root (`palette.css`):
 * "Escuro", light on dark, is the default; "Claro" is dark on light, for sunlight. Both keep text at
 * 4.5:1 or more against the faces it is drawn on.
 */
export const Colors = {
  background: 'var(--kv-background)',
  backgroundColor: 'var(--kv-background-color)',
  darkBgColor: 'var(--kv-dark-bg)',
  darkerBgColor: 'var(--kv-darker-bg)',
  brandPrimary: 'var(--kv-brand-primary)',
  brandLight: 'var(--kv-brand-light)',
  brand: {
    light: 'var(--kv-brand-light)',
    sidebar: 'var(--kv-brand-sidebar)',
    text: { base: 'var(--kv-brand-text)' },
  },
  light: 'var(--kv-light)',
  brandDanger: 'var(--kv-danger)',
  /** Faces that carry white text (buttons, toasts, alert bands): darker, for at least 4.5:1. */
  dangerFill: 'var(--kv-danger-fill)',
  brandSuccess: 'var(--kv-success)',
  brandWarning: 'var(--kv-warning)',
  listBorderColor: 'var(--kv-list-border)',
  defaultTextColor: 'var(--kv-default-text)',
  disable: 'var(--kv-disable)',
} as const

export type ColorsRecord = typeof Colors
