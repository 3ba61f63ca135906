import { IonButton } from '@/Components/ionic'
import { useDispatch, useSelector } from 'react-redux'
import { LockActions, LockSelectors } from '@/State/Lock'

/** Once after a sign-in, where passkeys work: the offer to unlock with the finger or the device's PIN. */
export function PasskeyOffer() {
  const dispatch = useDispatch()
  const shown = useSelector(LockSelectors.showsPasskeyOffer)
  if (!shown) return null
  return (
    <div className="kv-item kv-passkey-offer">
      <IonButton
        expand="block"
        className="kv-passkey-offer-accept"
        onClick={() => dispatch(LockActions.passkeyRequest())}
      >
        Ativar desbloqueio por biometria
      </IonButton>
      <IonButton
        fill="clear"
        size="small"
        className="kv-passkey-offer-dismiss"
        onClick={() => dispatch(LockActions.passkeyOfferClosed())}
      >
        Agora não
      </IonButton>
    </div>
  )
}
