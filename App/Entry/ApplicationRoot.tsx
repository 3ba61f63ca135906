import { useLayoutEffect } from 'react'
import { Provider } from 'react-redux'
import type { AppStore } from '@/State/store'
import type { Feedback } from '@/Navigation/feedback'
import type { RootState } from '@/State/types'
import { AppShell } from '@/Components/AppShell'
import { ScreenDrawnListener } from '@/Navigation/screenDrawn'
import { BOOT_SPLASH, DRAWN_ATTRIBUTE } from '@/Platform/earlyInput'
import { whenLateStylesApply } from '@/Platform/lateStyles'

export interface ApplicationRootProps {
  store: AppStore
  /** The feedback the store's workflows tell the officer through: the shell draws it. */
  feedback: Feedback
  /** The state the served page was drawn from, when it is hydrated: its first draw matches the page. */
  serverState?: RootState
  /** Told once the first draw is committed. */
  onDrawn?: () => void
  /** Told as each screen's own part is committed (a screen of the page as served: once taken over). */
  onScreenDrawn?: () => void
}

/** Hands the one store to the whole view tree and draws the shell. */
export function ApplicationRoot({
  store,
  feedback,
  serverState,
  onDrawn,
  onScreenDrawn,
}: ApplicationRootProps) {
  // From the app's first drawn frame on, the page's own splash gives way to it: once the full
  // stylesheet applies, as the page's own rules hold only the form and the splash.
  useLayoutEffect(() => {
    whenLateStylesApply(() => {
      document.documentElement.setAttribute(DRAWN_ATTRIBUTE, '')
      document.querySelector(BOOT_SPLASH)?.remove()
      onDrawn?.()
    })
    // Once, for the first draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  return (
    <Provider store={store} serverState={serverState}>
      <ScreenDrawnListener onDrawn={onScreenDrawn}>
        <AppShell feedback={feedback} />
      </ScreenDrawnListener>
    </Provider>
  )
}
