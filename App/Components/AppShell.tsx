import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import '@/Themes/theme.css'
import './components.css'
import { IonApp, setupIonic } from '@/Components/ionic'
import { useEffect, useState, type ReactNode } from 'react'
import { useDispatch, useSelector, useStore } from 'react-redux'
import { useOverlayOpen } from '@/Navigation/backOverlays'
import type { Feedback } from '@/Navigation/feedback'
import { FeedbackContext, useFeedback } from '@/Navigation/feedbackContext'
import { followRootStack } from '@/Navigation/feedbackHost'
import { ScreenShelfContext, type ScreenShelf } from '@/Navigation/screenContext'
import type { RootState } from '@/State/types'
import { LockScreen } from '@/Containers/LockScreen/LockScreen'
import { screenFor } from '@/Containers/screens'
import { NavigatorHost } from '@/Navigation/NavigatorHost'
import { installKeyboardWatch } from '@/Platform/keyboard'
import { installPrivacyCover } from '@/Platform/visibility'
import { AuthSelectors } from '@/State/Auth'
import { LockSelectors } from '@/State/Lock'
import { NetworkActions, NetworkSelectors } from '@/State/Network'
import { StartupSelectors } from '@/State/Startup'
import { Images } from '@/Themes/Images'
import { Theme } from '@/Themes/Theme'
import { ThemeProvider } from '@/Themes/ThemeProvider'
import { BackgroundView } from './BackgroundView'
import { LoadingOverlay } from './LoadingOverlay'
import { OfflineBanner } from './OfflineBanner'
import { OverlayLayerHost } from './OverlayLayer'
import { StatusBar } from './StatusBar'

setupIonic({ hardwareBackButton: false, swipeBackEnabled: false })

export type ShellContent = 'loading' | 'routes'

/**
 * The loading overlay while a sign-in runs, or while the startup prepares a restored session; the
 * route tree otherwise. Without a session the sign-in form needs nothing the startup prepares, so it
 * is drawn while the startup runs behind it.
 */
export function shellContent(
  startupFetching: boolean,
  authFetching: boolean,
  signedIn: boolean,
): ShellContent {
  return (startupFetching && signedIn) || authFetching ? 'loading' : 'routes'
}

const LOCKED_CLASS = 'kv-locked'

/**
 * While locked, the screens are not drawn at all: the page holds nothing of a record or a form under
 * the lock, whatever a script does to the lock's layer. They are put away on the shelf, not closed, so
 * unlocking draws the same screens again from the store (a form keeps its fields there); the alerts,
 * sheets and toasts they opened are closed.
 */
function LockedContent({ locked, children }: { locked: boolean; children: ReactNode }) {
  const store = useStore<RootState>()
  const feedback = useFeedback()
  const [shelf] = useState<ScreenShelf>(() => ({
    shown: new Set(),
    isPutAway: () => LockSelectors.isLocked(store.getState()),
  }))
  useEffect(() => {
    document.documentElement.classList.toggle(LOCKED_CLASS, locked)
    if (locked) feedback.closeAll()
    return () => document.documentElement.classList.remove(LOCKED_CLASS)
  }, [locked, feedback])
  return (
    <ScreenShelfContext.Provider value={shelf}>
      {locked ? <LockScreen /> : <div className="kv-shell-content">{children}</div>}
    </ScreenShelfContext.Provider>
  )
}

/** What a hidden page shows instead of its screens: the logo alone (the shell's CSS hides the rest). */
function PrivacyCover() {
  useEffect(installPrivacyCover, [])
  return (
    <div className="kv-privacy-cover" aria-hidden="true">
      <img src={Images.kavu} alt="" />
    </div>
  )
}

/** The toast on screen closes as the root stack starts afresh; the keyboard is watched. */
function FeedbackFollower() {
  const store = useStore<RootState>()
  const feedback = useFeedback()
  useEffect(() => followRootStack(store, feedback), [store, feedback])
  // While the keyboard is up the shell fits above it; see the keyboard's own module.
  useEffect(() => installKeyboardWatch(), [])
  return null
}

/** The loading overlay with the startup's message of the moment. */
function StartupLoading({ onCancel }: { onCancel?: () => void }) {
  const message = useSelector(StartupSelectors.getMessage)
  return <LoadingOverlay text={message} onCancel={onCancel} />
}

/**
 * The root container: theme, background, status bar and the chosen content, with the app's feedback
 * handed to every screen it draws.
 */
export function AppShell({ feedback }: { feedback: Feedback }) {
  // Only what is drawn here: the startup's steps without a session, and its messages, draw the
  // shell again only where they show.
  const content = useSelector((state: RootState) =>
    shellContent(
      StartupSelectors.isFetching(state),
      AuthSelectors.isFetching(state),
      AuthSelectors.getUser(state) !== null,
    ),
  )
  const authFetching = useSelector(AuthSelectors.isFetching)
  const locked = useSelector(LockSelectors.isLocked)
  const offline = useSelector(NetworkSelectors.isOffline)
  // An open option list is drawn above the shell; nothing of the shell may take a tap or focus meanwhile.
  const overlayOpen = useOverlayOpen()
  const dispatch = useDispatch()
  // A sign-in may be given up; the preparation of a restored session may not, it has no other way on.
  const cancelSignIn = authFetching ? () => dispatch(NetworkActions.readCancel()) : undefined
  return (
    <ThemeProvider theme={Theme}>
      <FeedbackContext.Provider value={feedback}>
        <IonApp>
          <OverlayLayerHost>
            <BackgroundView className="kv-shell-background">
              <OfflineBanner />
              <div
                className={offline ? 'kv-shell kv-shell-offline' : 'kv-shell'}
                inert={(overlayOpen && !locked) || undefined}
              >
                <StatusBar />
                <LockedContent locked={locked}>
                  {content === 'loading' ? (
                    <StartupLoading onCancel={cancelSignIn} />
                  ) : (
                    <NavigatorHost screens={screenFor} />
                  )}
                </LockedContent>
              </div>
            </BackgroundView>
          </OverlayLayerHost>
          <FeedbackFollower />
        </IonApp>
      </FeedbackContext.Provider>
      <PrivacyCover />
    </ThemeProvider>
  )
}
