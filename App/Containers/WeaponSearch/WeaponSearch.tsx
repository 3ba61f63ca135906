import { SearchScreenFrame } from '@/Components/SearchScreenFrame'
import { routeSerial, useWeaponLoad, WeaponDetail } from '@/Containers/WeaponDetail/WeaponDetail'
import { useRoute } from '@/Navigation/screenContext'
import { WeaponActions, WeaponSelectors } from '@/State/Weapon'

export const WEAPON_SEARCH_TITLE = 'Pesquisa de Arma'

/** The weapon search: the panel, and under it the record that the last search found. */
export function WeaponSearch() {
  // A weapon opened by serial number from a record of this stack comes back to this screen.
  useWeaponLoad(routeSerial(useRoute()))
  return (
    <SearchScreenFrame
      title={WEAPON_SEARCH_TITLE}
      selectors={WeaponSelectors}
      clean={WeaponActions.weaponClean}
      search={WeaponActions.weaponSearchRequest}
    >
      <div className="kv-record-scroll">
        <WeaponDetail />
      </div>
    </SearchScreenFrame>
  )
}
