import { memo, useEffect } from 'react'
import { useDispatch, useStore } from 'react-redux'
import { LoadingOverlay } from '@/Components/LoadingOverlay'
import { takeLaunchLink } from '@/Platform/deepLinks'
import { navigate } from '@/Navigation/router'
import { useScreenFocusOnce } from '@/Navigation/screenContext'
import { AuthActions, AuthSelectors } from '@/State/Auth'
import type { RootState } from '@/State/types'

export const AUTHORIZING = 'Autorizando usuário...'

/**
 * Starts the identity provider's sign-in every time it is drawn; it has no control of its own. A
 * link that opened the app takes a signed-in officer into the signed-in area, whatever it names.
 */
export const AuthorizeScreen = memo(function AuthorizeScreen() {
  const dispatch = useDispatch()
  const store = useStore<RootState>()

  useEffect(() => {
    dispatch(AuthActions.authRequest())
  })

  useScreenFocusOnce(() => {
    const link = takeLaunchLink()
    if (link && AuthSelectors.getUser(store.getState())) dispatch(navigate('RestrictNav'))
  })

  return <LoadingOverlay text={AUTHORIZING} />
})
