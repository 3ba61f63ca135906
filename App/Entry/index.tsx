import { start } from './main'
import { AppConfig } from '@/Config/AppConfig'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import { webAddressOf } from '@/Platform/deepLinks'
import { handOverSignInCallback, isSignInCallback } from '@/Platform/signInWindow'

// Cast: index.html always carries the #root element.
const root = document.getElementById('root') as HTMLElement

// The provider's return to the redirect address runs in the sign-in window: it hands the result to
// the waiting app and closes, instead of starting a second app beside it.
if (isSignInCallback(new URL(location.href), webAddressOf(AppConfig.oauthProvider.redirectUrl))) {
  void handOverSignInCallback().then((closing) => {
    if (!closing) void start(root).catch(reportUnhandledFailure)
  })
} else {
  void start(root).catch(reportUnhandledFailure)
}
