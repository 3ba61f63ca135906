import { useSyncExternalStore } from 'react'
import {
  appearance,
  DEFAULT_APPEARANCE,
  type AppearanceChoice,
  type ResolvedAppearance,
} from '@/Platform/appearance'

const NONE = () => () => undefined
const DEFAULT_RESOLVED: ResolvedAppearance = Object.freeze({ theme: 'dark', textScale: 1 })

/** The officer's appearance choice and what it resolves to now; views draw again when either changes. */
export function useAppearance(): {
  choice: AppearanceChoice
  resolved: ResolvedAppearance
  choose: (change: Partial<AppearanceChoice>) => void
} {
  const store = appearance()
  const subscribe = store?.subscribe ?? NONE
  // The page as served is drawn with the defaults (the choice itself is applied on the page's root
  // before the first paint), and is taken over with them; the choice is drawn right after.
  const choice = useSyncExternalStore(
    subscribe,
    () => store?.choice() ?? DEFAULT_APPEARANCE,
    () => DEFAULT_APPEARANCE,
  )
  const resolved = useSyncExternalStore(
    subscribe,
    () => store?.resolved() ?? DEFAULT_RESOLVED,
    () => DEFAULT_RESOLVED,
  )
  return { choice, resolved, choose: (change) => store?.choose(change) }
}
