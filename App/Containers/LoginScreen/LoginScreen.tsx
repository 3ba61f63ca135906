import { IonButton, IonContent } from '@/Components/ionic'
import { useRef } from 'react'
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux'
import { ActionButton } from '@/Components/ActionButton'
import { OFFLINE_TEXT } from '@/Components/OfflineBanner'
import { CPF_MASK } from '@/Components/format'
import { MaskedInput, type MaskedInputHandle } from '@/Components/MaskedInput'
import { redirectTo } from '@/Navigation/router'
import { takeEarlySignIn } from '@/Platform/earlyInput'
import { useScreenFocusOnce } from '@/Navigation/screenContext'
import { AuthActions, AuthSelectors } from '@/State/Auth'
import { FormActions, FormSelectors } from '@/State/Form'
import { NetworkSelectors } from '@/State/Network'
import type { RootState } from '@/State/types'
import { Images } from '@/Themes/Images'
import './LoginScreen.css'

export const SIGNUP_FORM = 'signup'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** CPF and password, and "Entrar"; the session workflow checks what was typed and shows every failure. */
export function LoginScreen() {
  const dispatch = useDispatch()
  const fetching = useSelector(AuthSelectors.isFetching)
  const offline = useSelector(NetworkSelectors.isOffline)
  // As drawn: a field not yet in the store is drawn empty, so giving it its empty value as the
  // screen opens draws nothing again.
  const form = useSelector((state: RootState) => {
    const { cpf, senha } = FormSelectors.getForm(state, SIGNUP_FORM)
    return { cpf: text(cpf), senha: text(senha) }
  }, shallowEqual)
  const password = useRef<MaskedInputHandle>(null)
  const store = useStore<RootState>()
  const current = () => FormSelectors.getForm(store.getState(), SIGNUP_FORM)

  // Read from the store, not from this draw: the fields have just given it what was typed into the
  // page as served, before the app took it over; a sign-in pressed there is carried out with it.
  useScreenFocusOnce(() => {
    if (!current().cpf) dispatch(FormActions.setFormField(SIGNUP_FORM, 'cpf', ''))
    if (!current().senha) dispatch(FormActions.setFormField(SIGNUP_FORM, 'senha', ''))
    if (takeEarlySignIn()) {
      const typed = current()
      dispatch(AuthActions.loginRequest(text(typed.cpf), text(typed.senha)))
    }
  })

  const setField = (field: 'cpf' | 'senha') => (value: string) =>
    dispatch(FormActions.setFormField(SIGNUP_FORM, field, value))
  const signIn = () => {
    dispatch(AuthActions.loginRequest(form.cpf, form.senha))
    password.current?.blur()
  }

  return (
    <IonContent className="kv-login-screen">
      <div className="kv-login">
        <div className="kv-login-logo">
          <img src={Images.kavu} alt="KAVU" />
        </div>
        <form
          className="kv-login-panel"
          onSubmit={(event) => {
            event.preventDefault()
            signIn()
          }}
        >
          <MaskedInput
            icon="account-card-details"
            placeholder="CPF"
            aria-label="CPF"
            mask={CPF_MASK}
            inlineLabel
            inputMode="numeric"
            autoCapitalize="none"
            autoComplete="username"
            enterKeyHint="next"
            value={form.cpf}
            onChangeText={setField('cpf')}
            onSubmitEditing={() => password.current?.focus()}
          />
          <MaskedInput
            ref={password}
            icon="textbox-password"
            placeholder="Senha"
            aria-label="Senha"
            type="password"
            inlineLabel
            autoComplete="current-password"
            enterKeyHint="go"
            value={form.senha}
            onChangeText={setField('senha')}
            onSubmitEditing={signIn}
          />
          <ActionButton
            text="Entrar"
            expand="block"
            className="kv-login-button"
            fetching={fetching}
            dismissKeyboard
            onPress={signIn}
          />
        </form>
        {/* The other way in: the identity provider's sign-in, which the authorize screen starts.
            Offline its window could only show an error page, so it is not opened. */}
        <IonButton
          fill="clear"
          size="small"
          className="kv-login-provider"
          disabled={offline}
          onClick={() => dispatch(redirectTo('AuthorizeScreen'))}
        >
          {offline ? OFFLINE_TEXT : 'Entrar pelo provedor de identidade'}
        </IonButton>
      </div>
    </IonContent>
  )
}
