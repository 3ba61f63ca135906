/**
 * Which screens exist, how they nest and which one opens first. Every navigator draws no header of
 * its own (each screen draws its own) and puts its screens on transparent cards over the background.
 */

export type NavigatorKind = 'stack' | 'drawer'

export interface NavigatorDef {
  kind: NavigatorKind
  initialRouteName: string
  /** Route names in their order; a name mapped to a navigator opens that navigator. */
  routes: readonly (readonly [string, NavigatorDef | null])[]
}

const subjectsStack: NavigatorDef = {
  kind: 'stack',
  initialRouteName: 'SubjectsScreen',
  routes: [
    ['SubjectsScreen', null],
    ['SubjectsCaptureView', null],
    ['SubjectsView', null],
    ['VehicleView', null],
    ['WeaponView', null],
  ],
}

const vehicleStack: NavigatorDef = {
  kind: 'stack',
  initialRouteName: 'VehicleView',
  routes: [
    ['VehicleView', null],
    ['SubjectsView', null],
    ['WeaponView', null],
    ['RecuperationView', null],
  ],
}

const weaponStack: NavigatorDef = {
  kind: 'stack',
  initialRouteName: 'WeaponView',
  routes: [
    ['WeaponView', null],
    ['SubjectsView', null],
    ['VehicleView', null],
    ['RecuperationView', null],
  ],
}

export const restrictNav: NavigatorDef = {
  kind: 'drawer',
  initialRouteName: 'HomeScreen',
  routes: [
    ['HomeScreen', null],
    ['SubjectsStack', subjectsStack],
    ['VehicleStack', vehicleStack],
    ['WeaponStack', weaponStack],
    ['ExtractScreen', null],
    ['OperationsScreen', null],
  ],
}

export const rootStack: NavigatorDef = {
  kind: 'stack',
  initialRouteName: 'SplashScreen',
  routes: [
    ['AuthorizeScreen', null],
    ['LoginScreen', null],
    ['RestrictNav', restrictNav],
    ['SplashScreen', null],
  ],
}

/** The navigators by route name, for the host that draws them. */
export const NAVIGATORS: Readonly<Record<string, NavigatorDef>> = {
  RestrictNav: restrictNav,
  SubjectsStack: subjectsStack,
  VehicleStack: vehicleStack,
  WeaponStack: weaponStack,
}

export interface DrawerEntry {
  routeName: string
  label: string
  /** A Material Design Icons name, drawn in the entry's tint colour. */
  icon: string
}

/** The drawer's entries in its route order; a stack's label and icon are those of its first screen. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { routeName: 'HomeScreen', label: 'Resumo de Informações', icon: 'home-outline' },
  { routeName: 'SubjectsStack', label: 'Pesquisa de Indivíduos', icon: 'account' },
  { routeName: 'VehicleStack', label: 'Pesquisa de Veículo', icon: 'car' },
  { routeName: 'WeaponStack', label: 'Pesquisa de Arma', icon: 'pistol' },
  { routeName: 'ExtractScreen', label: 'Extrato do Usuário', icon: 'account-card-details' },
  { routeName: 'OperationsScreen', label: 'Operações de hoje', icon: 'clipboard-text-clock' },
]

export function drawerEntry(routeName: string): DrawerEntry | undefined {
  return DRAWER_ENTRIES.find((entry) => entry.routeName === routeName)
}

export function childDef(def: NavigatorDef, routeName: string): NavigatorDef | null | undefined {
  const found = def.routes.find(([name]) => name === routeName)
  return found ? found[1] : undefined
}

/** A navigator knows its own routes and, through its child navigators, every route below them. */
export function knows(def: NavigatorDef, routeName: string): boolean {
  return def.routes.some(([name, child]) => name === routeName || (child !== null && knows(child, routeName)))
}
