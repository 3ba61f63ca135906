import type { ComponentType } from 'react'
import { onDemand } from '@/Navigation/onDemand'
import { registerRecordScreens } from '@/Navigation/recordPreload'
import type { ScreenTable } from '@/Navigation/screenTable'
import { SplashScreen } from '@/Components/SplashScreen'
import { HomeScreen } from '@/Containers/HomeScreen/HomeScreen'
import { LoginScreen } from '@/Containers/LoginScreen/LoginScreen'

/**
 * The one table of screens: for each navigator of the route tree, the component drawn for each of
 * its route names. A name means a different screen in different stacks (`VehicleView` is the search
 * in `VehicleStack` and the record elsewhere). Screens are loaded when first opened, so the first
 * screen of the app stays small: each screen has its own module under `App/Containers/<Name>/`,
 * named in one line below with `onDemand(() => import('@/Containers/<Name>/<Name>'), '<Name>')`.
 * The app shell hands the table to the navigator (`NavigatorHost`), which knows no screen itself.
 * The sign-in and the home screen are the first screens drawn, so they come with the app itself:
 * no second wave of requests, and no wait behind a loading placeholder.
 *
 * What a screen gets (hooks of `./screenContext`, usable in any component below the screen):
 * - `useRouteParams()` - the route's parameters (`{ id, monitorado }` …); an empty record when none.
 *   When the officer returns to an open screen with new parameters, the screen is not created anew:
 *   the hook just answers the merged parameters.
 * - `useScreenFocusOnce(effect)` - runs once, when the screen is first shown ("when it first shows").
 *   A covered screen, or one of a drawer entry that is not active, stays mounted and keeps its state.
 * - `useScreenClose(effect)` - runs when the screen closes: it left its stack (back, a return to a
 *   screen below it, a reset) or the route tree is no longer drawn (sign-out, a loading phase).
 * - `useIsFocused()` - whether the screen is the one on top; `useRoute()` - its route record.
 * - `useNavigation()` - `navigate(name, params)`, `back()`, `openDrawer()`, `setParams(params)`.
 * - the store's dispatch and selectors through react-redux (`useDispatch`, `useSelector`); from a
 *   workflow, `put(navigate(name, params))`, `put(back())` or `put(redirectTo(name, true))`.
 * A screen draws its own header (`ScreenHeader`) and content (`IonContent`) on a transparent card.
 */

const AuthorizeScreen = onDemand(
  () => import('@/Containers/AuthorizeScreen/AuthorizeScreen'),
  'AuthorizeScreen',
)
const ExtractScreen = onDemand(() => import('@/Containers/ExtractScreen/ExtractScreen'), 'ExtractScreen')
const OperationsScreen = onDemand(
  () => import('@/Containers/OperationsScreen/OperationsScreen'),
  'OperationsScreen',
)
const SubjectsScreen = onDemand(() => import('@/Containers/SubjectsScreen/SubjectsScreen'), 'SubjectsScreen')
const SubjectsView = onDemand(() => import('@/Containers/SubjectsView/SubjectsView'), 'SubjectsView')
const SubjectsCaptureView = onDemand(
  () => import('@/Containers/SubjectsCaptureView/SubjectsCaptureView'),
  'SubjectsCaptureView',
)
const VehicleSearch = onDemand(() => import('@/Containers/VehicleSearch/VehicleSearch'), 'VehicleSearch')
const VehicleDetail = onDemand(
  () => import('@/Containers/VehicleDetail/VehicleDetail'),
  'VehicleDetailScreen',
)
const WeaponSearch = onDemand(() => import('@/Containers/WeaponSearch/WeaponSearch'), 'WeaponSearch')
const WeaponDetail = onDemand(() => import('@/Containers/WeaponDetail/WeaponDetail'), 'WeaponDetailScreen')
const RecuperationView = onDemand(
  () => import('@/Containers/RecuperationView/RecuperationView'),
  'RecuperationView',
)

// The record screens a result list or a record's own lists open, loaded early by those lists.
registerRecordScreens([SubjectsView.preload, VehicleDetail.preload, WeaponDetail.preload])

export const SCREENS: Readonly<Record<string, Readonly<Record<string, ComponentType>>>> = {
  root: { AuthorizeScreen, LoginScreen, SplashScreen },
  RestrictNav: { HomeScreen, ExtractScreen, OperationsScreen },
  SubjectsStack: {
    SubjectsScreen,
    SubjectsCaptureView,
    SubjectsView,
    VehicleView: VehicleDetail,
    WeaponView: WeaponDetail,
  },
  VehicleStack: { VehicleView: VehicleSearch, SubjectsView, WeaponView: WeaponDetail, RecuperationView },
  WeaponStack: { WeaponView: WeaponSearch, SubjectsView, VehicleView: VehicleDetail, RecuperationView },
}

/** The table as the navigator asks it: the screen of a route name in a navigator. */
export const screenFor: ScreenTable = (navigator, routeName) => SCREENS[navigator]?.[routeName]
