/*
 * Draws one involvement record as a two-line row, number, fact and type above the two dates,
 * leaving out each part whose value `present` rejects.
 */
import { memo } from 'react'
import { present } from './format'
import type { InvolvementRecord } from '@/Transforms'
import './searchRecords.css'

export interface InvolvementItemProps {
  /**
   * `memo` compares this by reference, so a changed record must come as a new object to be
   * redrawn.
   */
  involvement: InvolvementRecord
}

/** One police record that names the individual or the object; no tap action. */
export const InvolvementItem = memo(function InvolvementItem({ involvement }: InvolvementItemProps) {
  const { numero, ano, fato, tipo, dataRegistro, dataFato } = involvement
  // The year shows only beside a number: 12 and 2020 give "12/2020", 12 with a null year gives
  // "12/".
  return (
    <div className="kv-item kv-record-item kv-involvement-item">
      <div className="kv-body">
        <div className="kv-row kv-record-line">
          <span>
            {present(numero) ? <span>N°/ANO: {`${numero}/${ano ?? ''}`} </span> : null}
            {present(fato) ? <span>{fato} </span> : null}
          </span>
          {present(tipo) ? <span className="kv-right">{tipo}</span> : null}
        </div>
        <div className="kv-note kv-record-line">
          {present(dataRegistro) ? <span>DATA DO REGISTRO: {dataRegistro} </span> : null}
          {present(dataFato) ? <span>DATA DO FATO: {dataFato} </span> : null}
        </div>
      </div>
    </div>
  )
})
