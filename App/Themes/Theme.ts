import { buildFonts } from './Fonts'
import { buildMetrics } from './Metrics'
import { platform, type Platform } from './platform'

const px = (value: number) => `${value / 16}rem`

/**
 * Custom properties of sizes and faces for one platform; the colours are the themes' own, on the
 * page's root (`palette.css`). They are set on the root element in the browser (by the page's first
 * script, before anything is drawn), never written into the page at build time, where the phone is
 * not known.
 */
export function themeVariables(on: Platform): Record<string, string> {
  const Fonts = buildFonts(on)
  const Metrics = buildMetrics(on)
  return {
    '--ion-font-family': `${Fonts.type.base}, system-ui, sans-serif`,
    '--kv-font-base': Fonts.type.base,
    '--kv-font-bold': Fonts.type.bold,
    '--kv-size-base': px(Fonts.size.base),
    '--kv-size-default': px(Fonts.size.default),
    '--kv-size-drawer': px(Fonts.DrawerFontSize),
    '--kv-size-note': px(Fonts.noteFontSize),
    '--kv-size-subtitle': px(Fonts.size.subtitle),
    '--kv-size-title': px(Fonts.size.title),
    '--kv-size-btn': px(Fonts.btnTextSize),
    '--kv-size-h1': px(Fonts.fontSizeH1),
    '--kv-size-h2': px(Fonts.fontSizeH2),
    '--kv-size-h3': px(Fonts.fontSizeH3),
    '--kv-btn-transform': Fonts.btnUppercaseAndroidText ? 'uppercase' : 'none',
    '--kv-content-padding': `${Metrics.contentPadding}px`,
    '--kv-list-item-padding': `${Metrics.listItemPadding}px`,
    '--kv-toolbar-height': `${Metrics.toolbarHeight}px`,
    '--kv-input-height': `${Metrics.inputHeightBase}px`,
    '--kv-line-height': `${Metrics.lineHeight}px`,
  }
}

/**
 * The toolkit's style set for this app: its variables come from the font and metric records;
 * the looks of the named variants live in `theme.css` under the class names below.
 */
export const Theme = {
  name: 'KavuMobile',
  platform,
  variables: themeVariables(platform),
  /** Class names of the variants: `<div className={Theme.classes.row}>`. */
  classes: {
    right: 'kv-right',
    row: 'kv-row',
    column: 'kv-column',
    item: 'kv-item',
    line: 'kv-line',
    field: 'kv-field',
    edit: 'kv-edit',
    itemDivider: 'kv-item-divider',
    danger: 'kv-danger',
    swipeable: 'kv-swipeable',
    iconButton: 'kv-button-icon',
    transparent: 'kv-button-transparent',
    iconBtn: 'kv-icon-btn',
    note: 'kv-note',
    sideBar: 'kv-sidebar',
  },
} as const

export type ThemeRecord = typeof Theme
