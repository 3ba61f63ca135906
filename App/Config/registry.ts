import type { ComponentType } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { createElement } from 'react'

/** The platform's component registry: the root component is registered once under its name. */
const registered = new Map<string, Root>()

export function registerComponent(name: string, component: () => ComponentType, container: Element): void {
  if (registered.has(name)) return
  const root = createRoot(container)
  registered.set(name, root)
  root.render(createElement(component()))
}
