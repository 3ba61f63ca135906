import { platform, type Platform } from './platform'

const win = () =>
  // Cast: outside a browser (tests, the server) these fields may be missing.
  globalThis as unknown as { innerWidth?: number; innerHeight?: number; devicePixelRatio?: number }

/** The window's measures are read anew on every use, so a turned phone gets the new ones. */
export function buildMetrics(on: Platform) {
  return {
    get deviceWidth() {
      return win().innerWidth ?? 0
    },
    get deviceHeight() {
      return win().innerHeight ?? 0
    },
    get drawerWidth() {
      return this.deviceWidth - 20
    },
    contentPadding: 10,
    listItemPadding: on === 'android' ? 12 : 10,
    get isLandscape() {
      return this.deviceWidth > this.deviceHeight
    },
    get isIphoneX() {
      const long = Math.max(this.deviceWidth, this.deviceHeight)
      const short = Math.min(this.deviceWidth, this.deviceHeight)
      return on === 'ios' && long === 812 && short === 375
    },
    get borderWidth() {
      return 1 / (win().devicePixelRatio || 1)
    },
    toolbarHeight: 56,
    footerHeight: 55,
    searchBarHeight: 40,
    searchBarInputHeight: 50,
    inputHeightBase: 50,
    inputPaddingLeft: 5,
    inputPaddingLeftIcon: 40,
    buttonPadding: 6,
    borderRadiusBase: 2,
    borderRadiusLarge: 57,
    checkboxSize: 20,
    radioBtnSize: 23,
    lineHeight: 24,
    lineHeightH1: 32,
    lineHeightH2: 27,
    lineHeightH3: 22,
  }
}

export type MetricsRecord = ReturnType<typeof buildMetrics>

export const Metrics: MetricsRecord = buildMetrics(platform)
