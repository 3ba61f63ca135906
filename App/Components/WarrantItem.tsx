/*
 * Draws one arrest warrant as a block of a record. The status text and the open test are worked
 * out from the whole warrant by two helpers, and the result of the open test then styles both the
 * frame and the status line. Being memoised, it is not drawn again while its parent passes the
 * same warrant object.
 */
import { memo } from 'react'
import { present } from './format'
import { isOpenWarrant, warrantStatusText, type WarrantRecord } from '@/Transforms'
import './searchRecords.css'

export interface WarrantItemProps {
  /**
   * The two dates under Partial may be missing: they are not drawn here, only handed on inside the
   * warrant to the helpers.
   */
  warrant: Pick<
    WarrantRecord,
    'numero' | 'comarca' | 'processo' | 'tipo' | 'dataMandado' | 'dataValidade' | 'status'
  > &
    Partial<Pick<WarrantRecord, 'dataCumprimento' | 'dataRevogacao'>>
}

/**
 * One arrest warrant: its status, then a row of two lines; a part shows only when its field holds a
 * value.
 */
export const WarrantItem = memo(function WarrantItem({ warrant }: WarrantItemProps) {
  const { numero, comarca, processo, tipo, dataMandado, dataValidade } = warrant
  const status = warrantStatusText(warrant)
  // Chooses classes only: an open warrant with an empty status text loses its status line but
  // keeps the open frame.
  const open = isOpenWarrant(warrant)
  return (
    <div
      className={
        open
          ? 'kv-item kv-record-item kv-warrant-item kv-warrant-open'
          : 'kv-item kv-record-item kv-warrant-item'
      }
    >
      <div className="kv-body">
        {status ? (
          <span className={open ? 'kv-warrant-status kv-warrant-status-open' : 'kv-warrant-status'}>
            {status}
          </span>
        ) : null}
        <div className="kv-row kv-record-line">
          <span className="kv-column">
            {present(numero) ? <span>N°: {numero} </span> : null}
            {present(comarca) ? <span>COMARCA : {comarca} </span> : null}
          </span>
          <span className="kv-column kv-right">
            {present(processo) ? <span>PROCESSO: {processo} </span> : null}
            {present(tipo) ? <span>{tipo} </span> : null}
          </span>
        </div>
        <div className="kv-note kv-record-line">
          {present(dataMandado) ? <span>DATA DO MANDADO: {dataMandado} </span> : null}
          {present(dataValidade) ? <span>DATA DE VALID.: {dataValidade} </span> : null}
        </div>
      </div>
    </div>
  )
})
