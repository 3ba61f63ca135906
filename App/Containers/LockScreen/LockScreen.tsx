/*
 * Draws the unlock form and turns what the officer does into lock actions. The typed password
 * stays in the component and leaves it only inside the unlock request. Progress and failure come
 * back through the lock selectors: one marks the buttons as busy, the other brings the message and
 * empties the field. Passkey unlocking and switching user go out as requests of their own, without
 * the password.
 */
import { IonButton, IonContent } from '@/Components/ionic'
import { useEffect, useState } from 'react'
import { useDispatch, useSelector } from 'react-redux'
import { ActionButton } from '@/Components/ActionButton'
import { MaskedInput } from '@/Components/MaskedInput'
import { holdBackKey } from '@/Navigation/backKey'
import { LockActions, LockSelectors } from '@/State/Lock'
import { Images } from '@/Themes/Images'
import './LockScreen.css'

/**
 * Stands in for every screen while the app is locked: the officer's name, the password and, once a
 * passkey is registered where passkeys work, the passkey. The back key does not leave it.
 */
export function LockScreen() {
  const dispatch = useDispatch()
  const owner = useSelector(LockSelectors.getOwner)
  const fetching = useSelector(LockSelectors.isFetching)
  const message = useSelector(LockSelectors.getShownMessage)
  const passkey = useSelector(LockSelectors.showsPasskeyUnlock)
  const [password, setPassword] = useState('')

  // What `holdBackKey` returns becomes the effect's cleanup, so the hold is taken once on mounting
  // and released on unmounting.
  useEffect(() => holdBackKey(), [])
  // A failed try empties the field for the next one.
  useEffect(() => {
    // Depends on the message alone, so typing the next try does not clear the field while the last
    // message is still showing.
    if (message) setPassword('')
  }, [message])

  // Shared by the form's submit, the keyboard's "go" and the button. An empty password is sent as
  // well; nothing is checked here.
  const unlock = () => dispatch(LockActions.unlockRequest(password))

  return (
    <IonContent className="kv-lock-screen">
      <div className="kv-lock">
        <img className="kv-lock-logo" src={Images.kavu} alt="KAVU" />
        <h1 className="kv-lock-title">Aplicativo bloqueado</h1>
        {owner?.name ? <p className="kv-lock-owner">{owner.name}</p> : null}
        <form
          className="kv-lock-panel"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the app's state.
            event.preventDefault()
            unlock()
          }}
        >
          <MaskedInput
            icon="textbox-password"
            placeholder="Senha"
            aria-label="Senha"
            type="password"
            inlineLabel
            autoComplete="current-password"
            enterKeyHint="go"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={unlock}
          />
          {message ? (
            <p className="kv-lock-message" role="alert">
              {message}
            </p>
          ) : null}
          <ActionButton
            text="Desbloquear"
            expand="block"
            className="kv-lock-button"
            fetching={fetching}
            dismissKeyboard
            onPress={unlock}
          />
          {passkey ? (
            <IonButton
              fill="outline"
              expand="block"
              className="kv-lock-passkey"
              disabled={fetching}
              onClick={() => dispatch(LockActions.passkeyUnlockRequest())}
            >
              Desbloquear com biometria
            </IonButton>
          ) : null}
          <IonButton
            fill="clear"
            expand="block"
            className="kv-lock-switch"
            disabled={fetching}
            onClick={() => dispatch(LockActions.switchUserRequest())}
          >
            Trocar de usuário
          </IonButton>
        </form>
      </div>
    </IonContent>
  )
}
