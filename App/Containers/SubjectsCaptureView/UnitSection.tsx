/*
 * Shows the officer's own unit as plain text and, unless `withDestination` is false, a picker for
 * the destination. The choice is stored as the whole unit record in `unidadeDestino`, and the
 * picker gets that record back as its selection.
 */
import { useSelector } from 'react-redux'
import type { Values } from './operationRules'
import { useSetField, type OperationFormName } from './operationForm'
import { PickerRow, Row } from './OperationRows'
import { SectionHeader } from '@/Components/SectionHeader'
import { UtilsSelectors } from '@/State/Utils'

/**
 * Gives '' for null, for a non-object and for a record without `nome`, so the origin row stays
 * blank until the form is filled.
 */
const nameOf = (value: unknown) =>
  typeof value === 'object' && value !== null ? String((value as Values).nome ?? '') : ''

export interface UnitSectionProps {
  formName: OperationFormName
  form: Values
  /** The weapons service records no destination, so a weapon recovery offers none to choose. */
  withDestination?: boolean
}

export function UnitSection({ formName, form, withDestination = true }: UnitSectionProps) {
  const setFields = useSetField(formName)
  const units = useSelector(UtilsSelectors.getUnits)
  return (
    <section aria-label="Unidades">
      <SectionHeader title="Unidades" />
      <Row label="ORIGEM ">{nameOf(form.unidadeAtual)}</Row>
      {withDestination ? (
        <PickerRow
          label="DESTINO"
          items={units.list}
          labelKey="sigla"
          selectText="SELECIONE UNIDADE"
          selected={form.unidadeDestino}
          onSelect={(unit) => setFields([['unidadeDestino', unit]])}
        />
      ) : null}
    </section>
  )
}
