import { memo } from 'react'
import { useDispatch } from 'react-redux'
import { NavigatorChevron } from '@/Components/NavigatorChevron'
import { present } from '@/Components/format'
import { WeaponActions } from '@/State/Weapon'
import type { WeaponRecord } from '@/Transforms'

/** A weapon of the individual; a tap opens its record by serial number. */
export const WeaponItem = memo(function WeaponItem({
  weapon,
  navigator = false,
}: {
  weapon: WeaponRecord
  navigator?: boolean
}) {
  const dispatch = useDispatch()
  const { numero, marca, modelo, tipo, calibre, registro } = weapon
  return (
    <button
      type="button"
      className="kv-item kv-record-item kv-weapon-item"
      onClick={() => dispatch(WeaponActions.weaponOpen(numero ?? undefined))}
    >
      <span className="kv-body">
        <span className="kv-line-block">NÚMERO DE SÉRIE: {numero}</span>
        {present(marca) && present(modelo) ? (
          <span className="kv-line-block">{`${marca}/${modelo}`}</span>
        ) : null}
        <span className="kv-note kv-line-block">
          {present(tipo) || present(calibre) ? (
            <span>{`${tipo ?? ''}${present(calibre) ? `  ${calibre}` : ''}`} </span>
          ) : null}
          {present(registro) ? <span>REGISTRO: {registro}</span> : null}
        </span>
      </span>
      {navigator ? <NavigatorChevron /> : null}
    </button>
  )
})
