import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import '@/Themes/theme.css'
import './components.css'
import { IonApp, setupIonicReact } from '@ionic/react'
import { useEffect } from 'react'
import { useSelector } from 'react-redux'
import { useOverlayOpen } from '@/Navigation/backOverlays'
import { installBrowserFeedback } from '@/Navigation/feedbackHost'
import { NavigatorHost } from '@/Navigation/NavigatorHost'
import { AuthSelectors } from '@/State/Auth'
import { StartupSelectors } from '@/State/Startup'
import { Theme } from '@/Themes/Theme'
import { ThemeProvider } from '@/Themes/ThemeProvider'
import { BackgroundView } from './BackgroundView'
import { LoadingOverlay } from './LoadingOverlay'
import { OverlayLayerHost } from './OverlayLayer'
import { StatusBar } from './StatusBar'

setupIonicReact({ hardwareBackButton: false, swipeBackEnabled: false })

export type ShellContent = 'loading' | 'routes'

/** The loading overlay while the startup or a sign-in runs; the route tree otherwise. */
export function shellContent(startupFetching: boolean, authFetching: boolean): ShellContent {
  return startupFetching || authFetching ? 'loading' : 'routes'
}

/** The hosts of every toast, alert and action sheet: the toolkit's overlays, drawn over the app. */
function FeedbackHost() {
  useEffect(installBrowserFeedback, [])
  return null
}

/** The root container: theme, background, status bar, the chosen content and the feedback hosts. */
export function AppShell() {
  const startupFetching = useSelector(StartupSelectors.isFetching)
  const message = useSelector(StartupSelectors.getMessage)
  const authFetching = useSelector(AuthSelectors.isFetching)
  const content = shellContent(startupFetching, authFetching)
  // An open option list is drawn above the shell; nothing of the shell may take a tap or focus meanwhile.
  const overlayOpen = useOverlayOpen()
  return (
    <ThemeProvider theme={Theme}>
      <IonApp>
        <OverlayLayerHost>
          <BackgroundView className="kv-shell-background">
            <div className="kv-shell" inert={overlayOpen || undefined}>
              <StatusBar />
              {content === 'loading' ? <LoadingOverlay text={message} /> : <NavigatorHost />}
            </div>
          </BackgroundView>
        </OverlayLayerHost>
        <FeedbackHost />
      </IonApp>
    </ThemeProvider>
  )
}
