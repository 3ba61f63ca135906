import { startTransition, type ReactElement } from 'react'
import { createRoot, hydrateRoot, type Root } from 'react-dom/client'
import { reportUnhandledFailure } from '@/Platform/errorReporting'

/** The platform's component registry: the root element is registered once under its name. */
const registered = new Map<string, Root>()

/**
 * Draws `element` into `container`: `hydrate` takes over the page as served (the same nodes, its
 * handlers attached), otherwise whatever the page holds is dropped and drawn afresh.
 */
export function registerComponent(
  name: string,
  element: () => ReactElement,
  container: Element,
  hydrate: boolean,
): void {
  if (registered.has(name)) return
  if (hydrate) {
    // A page that does not match is drawn afresh by React itself; that is a fault of the build, reported.
    // Taken over as a transition: the page is on screen already, so React may do it in short slices
    // and answer a tap between them (a tap on the page hydrates what it lands on at once).
    startTransition(() => {
      registered.set(name, hydrateRoot(container, element(), { onRecoverableError: reportUnhandledFailure }))
    })
    return
  }
  container.replaceChildren()
  const root = createRoot(container)
  registered.set(name, root)
  root.render(element())
}
