/*
 * Draws the notes box as a controlled textarea over the `historico` field of the named form. The
 * text shown is read from the store, and each change goes back through the setter of
 * `useSetField`, so no second copy is kept here.
 */
import { useSelector } from 'react-redux'
import { useSetField, type OperationFormName } from './operationForm'
import { SectionHeader } from '@/Components/SectionHeader'
import { FormSelectors } from '@/State/Form'
import type { RootState } from '@/State/types'

/** The officer's notes, as the form holds them (empty when the screen opens without a draft). */
export function ObservationsSection({ formName }: { formName: OperationFormName }) {
  const setFields = useSetField(formName)
  const stored = useSelector((state: RootState) => FormSelectors.getFormField(state, formName, 'historico'))
  // A missing or non-string value becomes '', which keeps the textarea controlled.
  const text = typeof stored === 'string' ? stored : ''
  return (
    <section aria-label="Observações">
      <SectionHeader title="Observações" />
      <textarea
        className="kv-observations"
        rows={5}
        aria-label="Observações"
        placeholder="Insira qualquer observação adicional aqui."
        value={text}
        onChange={(event) => setFields([['historico', event.target.value]])}
      />
    </section>
  )
}
