import { Fragment, lazy, Suspense } from 'react'
import { useDispatch, useStore } from 'react-redux'
import { NavigationActions } from '@/Navigation/actions'
import { useFeedback } from '@/Navigation/feedbackContext'
import { changedFormLostBy } from '@/Navigation/leaveGuard'
import { drawerEntry } from '@/Navigation/routeTree'
import { AuthActions } from '@/State/Auth'
import type { UserRecord } from '@/State/records'
import type { RootState } from '@/State/types'
import { Colors } from '@/Themes/Colors'
import { AppearanceChoices } from './AppearanceChoices'
import { Avatar } from './Avatar'
import { Icon } from './Icon'

/** The offer to prepare the camera readers; loaded with the drawer's first opening, not the first screen. */
const ReaderOffer = lazy(() =>
  import('@/Containers/Scanner/ReaderOffer').then((module) => ({ default: module.ReaderOffer })),
)

export const SIGN_OUT_TITLE = 'Sair do aplicativo?'
export const SIGN_OUT_MESSAGE = 'A equipe do dia será apagada.'
export const SIGN_OUT_BUTTONS = ['Cancelar', 'Sair'] as const

/**
 * "Sair" asks first: a mis-tap would cost the day's team. With a changed form open, the question
 * about discarding it is the one asked (the leave guard), never two in a row.
 */
function useSignOut(): () => void {
  const dispatch = useDispatch()
  const store = useStore<RootState>()
  const { displayAlert } = useFeedback()
  return () => {
    const logout = AuthActions.logout()
    if (changedFormLostBy(store.getState(), logout)) {
      dispatch(logout)
      return
    }
    void displayAlert(
      SIGN_OUT_TITLE,
      SIGN_OUT_MESSAGE,
      SIGN_OUT_BUTTONS.map((text) => ({ text })),
    ).then((answer) => {
      if (answer === SIGN_OUT_BUTTONS[1]) dispatch(AuthActions.logout())
    })
  }
}

export interface DrawerItem {
  key: string
  routeName: string
}

export interface SideBarProps {
  /** The drawer's route entries, in its order. */
  items?: readonly DrawerItem[]
  activeItemKey?: string
  user?: UserRecord | null
}

const PERMISSION_OF: Readonly<Record<string, 'individuo' | 'veiculo' | 'arma' | null>> = {
  HomeScreen: null,
  SubjectsStack: 'individuo',
  VehicleStack: 'veiculo',
  WeaponStack: 'arma',
  ExtractScreen: null,
  OperationsScreen: null,
}

/** The entries the officer may use: home, extract and the day's operations always, each search with its permission. */
export function permittedEntries<T extends DrawerItem>(
  items: readonly T[],
  user: UserRecord | null | undefined,
): T[] {
  const permissions = user?.permissoes
  if (!permissions) return []
  return items.filter((item) => {
    const needed = PERMISSION_OF[item.routeName]
    if (needed === undefined) return false
    return needed === null || permissions[needed] === true
  })
}

/** The user name with its first blank turned into a line break. */
export function userNameLines(username: string): string[] {
  const blank = username.indexOf(' ')
  return blank < 0 ? [username] : [username.slice(0, blank), username.slice(blank + 1)]
}

export interface DrawerIconProps {
  label: string
  icon: string
  onPress?: () => void
}

/** A touchable icon followed by its label in capitals, in the drawer's light colour. */
export function DrawerIcon({ label, icon, onPress }: DrawerIconProps) {
  return (
    <button type="button" className="kv-drawer-icon" onClick={onPress}>
      <Icon name={icon} size={24} color={Colors.brand.light} />
      <span>{label.toUpperCase()}</span>
    </button>
  )
}

/** The drawer's panel: who is signed in, the permitted entries and "Sair". */
export function SideBar({ items = [], activeItemKey, user }: SideBarProps) {
  const dispatch = useDispatch()
  const signOut = useSignOut()
  const username = user?.username
  const entries = permittedEntries(items, user)
  return (
    <nav className="kv-sidebar">
      <div className="kv-row kv-sidebar-top">
        <button
          type="button"
          className="kv-plain-button"
          aria-label="Fechar menu"
          onClick={() => dispatch(NavigationActions.closeDrawer())}
        >
          <Icon name="close" size={28} color={Colors.brand.light} />
        </button>
        {username ? (
          <div className="kv-sidebar-user">
            {/* Drawn on two lines, read as one name with its blank: a line break reads as a blank. */}
            <button type="button" className="kv-plain-button kv-sidebar-name" tabIndex={-1}>
              {userNameLines(username).map((line, at) => (
                <Fragment key={at}>
                  {at > 0 ? <br /> : null}
                  {line}
                </Fragment>
              ))}
            </button>
            <button
              type="button"
              className="kv-plain-button"
              tabIndex={-1}
              aria-label={`Foto de ${username}`}
            >
              <Avatar size={50} />
            </button>
          </div>
        ) : null}
      </div>
      <ul className="kv-sidebar-entries">
        {entries.map((item) => {
          const entry = drawerEntry(item.routeName)
          if (!entry) return null
          const active = item.key === activeItemKey
          return (
            <li key={item.key}>
              <button
                type="button"
                className={active ? 'kv-sidebar-entry kv-sidebar-entry-active' : 'kv-sidebar-entry'}
                aria-current={active ? 'page' : undefined}
                onClick={() => dispatch(NavigationActions.openEntry(item.routeName))}
              >
                <Icon name={entry.icon} size={24} color={Colors.brand.light} />
                <span className="kv-sidebar-label">{entry.label}</span>
              </button>
            </li>
          )
        })}
      </ul>
      <AppearanceChoices />
      {entries.some((item) => item.routeName === 'VehicleStack') ? (
        <Suspense fallback={null}>
          <ReaderOffer />
        </Suspense>
      ) : null}
      <div className="kv-sidebar-bottom">
        <DrawerIcon label="Sair" icon="logout-variant" onPress={signOut} />
      </div>
    </nav>
  )
}
