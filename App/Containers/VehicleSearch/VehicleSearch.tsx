import { SearchScreenFrame } from '@/Components/SearchScreenFrame'
import { VehicleDetail } from '@/Containers/VehicleDetail/VehicleDetail'
import { useRoute } from '@/Navigation/screenContext'
import { VehicleActions, VehicleSelectors } from '@/State/Vehicle'

export const VEHICLE_SEARCH_TITLE = 'Pesquisa de Veículo'
const READERS = ['plate', 'code'] as const

/** The vehicle search: the panel, and under it the record that the last search found. */
export function VehicleSearch() {
  const route = useRoute()
  return (
    <SearchScreenFrame
      title={VEHICLE_SEARCH_TITLE}
      selectors={VehicleSelectors}
      clean={VehicleActions.vehicleClean}
      search={VehicleActions.vehicleSearchRequest}
      readers={READERS}
    >
      <div className="kv-record-scroll">
        <VehicleDetail route={route} />
      </div>
    </SearchScreenFrame>
  )
}
