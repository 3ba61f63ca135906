/**
 * The default of every text: whether it follows the device's font-size setting. On the web, texts
 * are sized in rem; the root size either follows the browser's setting (100%) or is pinned.
 */
export function applyTextScalingDefault(allow: boolean, root: HTMLElement = document.documentElement): void {
  root.style.fontSize = allow ? '100%' : '16px'
  root.style.setProperty('-webkit-text-size-adjust', allow ? 'auto' : '100%')
  root.dataset.fontScaling = allow ? 'on' : 'off'
}
