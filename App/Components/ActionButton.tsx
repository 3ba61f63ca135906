import { IonButton, IonSpinner } from '@/Components/ionic'
import type { ComponentProps, ReactNode } from 'react'

type ButtonOptions = Omit<ComponentProps<typeof IonButton>, 'onClick' | 'children'>

export interface ActionButtonProps extends ButtonOptions {
  text: ReactNode
  fetching: boolean
  /** Closes the on-screen keyboard before `onPress`. */
  dismissKeyboard?: boolean
  onPress?: () => void
  children?: ReactNode
}

/** Options given as exactly `false` are left out, so the toolkit's own default applies. */
function withoutFalse(options: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== false))
}

export function dismissKeyboard(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}

/** The toolkit's button with a text, and a spinner over it while `fetching`; it stays pressable. */
export function ActionButton({
  text,
  fetching,
  dismissKeyboard: closeKeyboard,
  onPress,
  children: _children,
  ...options
}: ActionButtonProps) {
  const press = () => {
    if (closeKeyboard) dismissKeyboard()
    onPress?.()
  }
  return (
    <div className="kv-action-button">
      {/* Cast: the flags left after dropping the false ones are still button options. */}
      <IonButton {...(withoutFalse(options) as ButtonOptions)} onClick={press}>
        {text}
      </IonButton>
      {fetching ? <IonSpinner className="kv-action-spinner" name="crescent" aria-label="Aguarde" /> : null}
    </div>
  )
}
