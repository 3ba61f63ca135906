import { memo } from 'react'
import { useDispatch } from 'react-redux'
import { NavigatorChevron } from '@/Components/NavigatorChevron'
import { present } from '@/Components/format'
import { VehicleActions } from '@/State/Vehicle'
import type { VehicleRecord } from '@/Transforms'

/** A vehicle of the individual; a tap opens its record by plate. */
export const VehicleItem = memo(function VehicleItem({
  vehicle,
  navigator = false,
}: {
  vehicle: VehicleRecord
  navigator?: boolean
}) {
  const dispatch = useDispatch()
  const { placa, ano, marca, modelo, cor } = vehicle
  return (
    <button
      type="button"
      className="kv-item kv-record-item kv-vehicle-item"
      onClick={() => dispatch(VehicleActions.vehicleOpen(placa ?? undefined))}
    >
      <span className="kv-body">
        <span className="kv-row">
          <span>{placa}</span>
          {ano ? <span className="kv-right">ANO: {`${ano.fabricao ?? ''}/${ano.modelo ?? ''}`}</span> : null}
        </span>
        <span className="kv-note kv-line-block">
          {present(marca) || present(modelo) ? (
            <span>MARCA/MODELO: {`${marca ?? ''}/${modelo ?? ''}`} </span>
          ) : null}
          {present(cor) ? <span>COR: {cor}</span> : null}
        </span>
      </span>
      {navigator ? <NavigatorChevron /> : null}
    </button>
  )
})
