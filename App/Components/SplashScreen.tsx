import { LoadingOverlay } from './LoadingOverlay'

/** The first route of the app while the stored state is restored: the loading overlay as it comes. */
export function SplashScreen() {
  return <LoadingOverlay />
}
