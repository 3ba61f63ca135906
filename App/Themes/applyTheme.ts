import type { Platform } from './platform'

/** The platform and the theme's variables, on the root element: everything below reads them from there. */
export function applyTheme(root: HTMLElement, on: Platform, variables: Record<string, string>): void {
  root.setAttribute('data-platform', on)
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value)
}
