import { memo } from 'react'
import { present } from './format'
import type { WarrantRecord } from '@/Transforms'
import './searchRecords.css'

export interface WarrantItemProps {
  warrant: Pick<WarrantRecord, 'numero' | 'comarca' | 'processo' | 'tipo' | 'dataMandado' | 'dataValidade'>
}

/** One arrest warrant as a row of two lines; a part shows only when its field holds a value. */
export const WarrantItem = memo(function WarrantItem({ warrant }: WarrantItemProps) {
  const { numero, comarca, processo, tipo, dataMandado, dataValidade } = warrant
  return (
    <div className="kv-item kv-record-item kv-warrant-item">
      <div className="kv-body">
        <div className="kv-row kv-record-line">
          <span className="kv-column">
            {present(numero) ? <span>N°: {numero} </span> : null}
            {present(comarca) ? <span>COMARCA: {comarca} </span> : null}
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
