import { useSelector } from 'react-redux'
import { SearchScreenFrame } from '@/Components/SearchScreenFrame'
import { VehicleDetail } from '@/Containers/VehicleDetail/VehicleDetail'
import { useRoute } from '@/Navigation/screenContext'
import { VehicleActions, VehicleSelectors } from '@/State/Vehicle'

export const VEHICLE_SEARCH_TITLE = 'Pesquisa de Veículo'

/** The vehicle search: the panel, and under it the record that the last search found. */
export function VehicleSearch() {
  const route = useRoute()
  const fetching = useSelector(VehicleSelectors.isFetching)
  const filter = useSelector(VehicleSelectors.getFilter)
  const pronouns = useSelector(VehicleSelectors.getPronouns)
  const types = useSelector(VehicleSelectors.getTypes)
  return (
    <SearchScreenFrame
      title={VEHICLE_SEARCH_TITLE}
      filter={filter}
      types={types}
      pronouns={pronouns}
      fetching={fetching}
      clean={VehicleActions.vehicleClean}
      search={VehicleActions.vehicleSearchRequest}
    >
      <div className="kv-record-scroll">
        <VehicleDetail route={route} />
      </div>
    </SearchScreenFrame>
  )
}
