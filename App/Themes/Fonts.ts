import { platform, type Platform } from './platform'

const SIZES = {
  base: [15, 15],
  default: [17, 17],
  drawer: [14, 14],
  note: [13, 13],
  subtitle: [14, 12],
  title: [19, 17],
  tabBar: [11, 14],
  checkBox: [18, 25.555555555555554],
  icon: [28, 30],
  iconCheckBox: [14, 18],
  iconHeader: [24, 33],
  toolbarIcon: [22, 20],
  toolbarSearchIcon: [23, 23],
} as const

type SizeRole = keyof typeof SIZES

export function buildFonts(on: Platform) {
  const pick = (role: SizeRole) => SIZES[role][on === 'android' ? 0 : 1]
  // Cast: the keys are the size roles themselves.
  const size = Object.fromEntries(Object.keys(SIZES).map((role) => [role, pick(role as SizeRole)])) as Record<
    SizeRole,
    number
  >
  const type = {
    base: 'Snowslider',
    bold: 'SnowsliderBold',
    icon: 'MaterialDesignIcons',
  } as const
  return {
    type,
    size,
    btnFontFamily: type.bold,
    btnTextSize: on === 'android' ? size.base - 1 : 1.1 * size.base,
    btnTextSizeLarge: 1.5 * size.base,
    btnTextSizeSmall: 0.8 * size.base,
    btnUppercaseAndroidText: on === 'android',
    fontSizeH1: 1.8 * size.base,
    fontSizeH2: 1.6 * size.base,
    fontSizeH3: 1.4 * size.base,
    iconSizeLarge: 1.5 * size.icon,
    iconSizeSmall: 0.6 * size.icon,
    inputFontSize: size.default,
    DrawerFontSize: size.drawer,
    noteFontSize: size.note,
    listNoteSize: size.note,
    titleFontfamily: type.bold,
  }
}

export type FontsRecord = ReturnType<typeof buildFonts>

export const Fonts: FontsRecord = buildFonts(platform)
