import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@/Components/ionic'
import type { ReactNode } from 'react'
import { useDispatch } from 'react-redux'
import { NavigationActions } from '@/Navigation/actions'
import { Icon } from './Icon'

export interface ScreenHeaderProps {
  title: string
  subtitle?: ReactNode
  /**
   * A subtitle short and fixed, whose end matters as much as its start (the statement's period): it
   * takes the lines it needs instead of ending in an ellipsis after two.
   */
  subtitleWhole?: boolean
  /** The menu button at the left, which opens the drawer. */
  menu?: boolean
  /** The `arrow-left` button at the right, which goes back a screen. */
  back?: boolean
  /** Further controls at the right, before the back button. */
  end?: ReactNode
}

/** A screen's own header: menu button, title with its subtitle, and the controls at the right. */
export function ScreenHeader(props: ScreenHeaderProps) {
  const { title, subtitle, subtitleWhole = false, menu = false, back = false, end } = props
  const dispatch = useDispatch()
  return (
    <IonHeader className="kv-header">
      <IonToolbar>
        {menu ? (
          <IonButtons slot="start">
            <IonButton aria-label="Menu" onClick={() => dispatch(NavigationActions.openDrawer())}>
              <Icon name="menu" size={26} />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle>
          <span className="kv-header-title">{title}</span>
          {subtitle ? (
            <span
              className={subtitleWhole ? 'kv-header-subtitle kv-header-subtitle-whole' : 'kv-header-subtitle'}
            >
              {subtitle}
            </span>
          ) : null}
        </IonTitle>
        {end || back ? (
          <IonButtons slot="end">
            {end}
            {back ? (
              <IonButton aria-label="Voltar" onClick={() => dispatch(NavigationActions.back())}>
                <Icon name="arrow-left" size={26} />
              </IonButton>
            ) : null}
          </IonButtons>
        ) : null}
      </IonToolbar>
    </IonHeader>
  )
}
