import { createElement, use, type ComponentType, type ReactNode } from 'react'

/** A screen loaded when first drawn, or earlier through `preload`; once loaded it draws at once. */
export type OnDemandScreen = ((props: object) => ReactNode) & { preload(): Promise<ComponentType> }

export function onDemand<M, K extends keyof M>(load: () => Promise<M>, name: K): OnDemandScreen {
  let loaded: ComponentType | null = null
  let loading: Promise<ComponentType> | null = null
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module[name] as ComponentType),
      (error: unknown) => {
        loading = null
        throw error
      },
    ))
  // A loaded screen is drawn in the same pass, never through the loading placeholder.
  const OnDemand = (props: object) => createElement(loaded ?? use(preload()), props)
  OnDemand.displayName = String(name)
  return Object.assign(OnDemand, { preload })
}
