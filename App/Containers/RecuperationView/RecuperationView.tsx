/*
 * Builds the recovery form for one item, a vehicle or a weapon, out of the sections shared with
 * the capture screen. The route's params are copied into the `recuperation` form, and from then on
 * the form is the single source: the sections write to it, and the rows, switches and footer are
 * drawn from it. Pressing the footer asks for confirmation and then dispatches the whole form,
 * through one of two actions depending on the item.
 */
import { IonContent } from '@/Components/ionic'
import { useDispatch } from 'react-redux'
import {
  officerFields,
  useOperationForm,
  useOperationLifecycle,
  useSetField,
} from '@/Containers/SubjectsCaptureView/operationForm'
import { LocationSection, usePositionNotice } from '@/Containers/SubjectsCaptureView/LocationSection'
import { ObservationsSection } from '@/Containers/SubjectsCaptureView/ObservationsSection'
import { Row } from '@/Containers/SubjectsCaptureView/OperationRows'
import { SubmitFooter, useConfirmedSubmit } from '@/Containers/SubjectsCaptureView/SubmitFooter'
import { UnitSection } from '@/Containers/SubjectsCaptureView/UnitSection'
import {
  canBeUnusable,
  confirmationText,
  hasMunicipality,
  withNotice,
  damagedState,
  isDamaged,
  isUnusable,
  unusableState,
  vehicleRows,
  weaponRows,
  type RecordRow,
  type Values,
} from '@/Containers/SubjectsCaptureView/operationRules'
import { ScreenHeader } from '@/Components/ScreenHeader'
import { TeamPanel } from '@/Components/TeamPanel'
import { YesNoSwitch } from '@/Components/YesNoSwitch'
import { useRouteParams } from '@/Navigation/screenContext'
import { FormActions } from '@/State/Form'
import '@/Containers/SubjectsCaptureView/OperationSections.css'

const FORM = 'recuperation'

/**
 * The null test is needed because `typeof null` is also `'object'`. An absent or null item
 * therefore counts as no item.
 */
const isRecord = (value: unknown): value is Values => typeof value === 'object' && value !== null

/**
 * The label doubles as the React key, so labels must be unique within one list of rows.
 */
function RecordRows({ rows }: { rows: RecordRow[] }) {
  return (
    <section aria-label="Bem recuperado">
      {rows.map(([label, value]) => (
        <Row key={label} label={label}>
          {value}
        </Row>
      ))}
    </section>
  )
}

/** Where the officer registers the recovery of a stolen vehicle or of a weapon. */
export function RecuperationView() {
  const dispatch = useDispatch()
  const params = useRouteParams()
  const form = useOperationForm(FORM)
  const setFields = useSetField(FORM)

  // Params become fields under their own names, which is how `veiculo` or `arma` reaches the form.
  // The state starts at 1, not damaged, and the officer's own fields come last.
  useOperationLifecycle(FORM, (state) => [
    ...Object.entries(params),
    ['estadoFisico', 1],
    ...officerFields(state),
  ])

  const arma = isRecord(form.arma) ? form.arma : null
  const veiculo = isRecord(form.veiculo) ? form.veiculo : null
  // One number holds both switches: 1 is undamaged, 2 damaged, 3 damaged and unusable. From 1, the
  // first switch gives 2 and the second then gives 3. Turning the first off goes back to 1, which
  // clears the second as well.
  const estado = form.estadoFisico
  const notice = usePositionNotice()
  // A weapon takes precedence if both items are present, and goes out as a seizure. The position
  // notice is joined to the question, so the officer sees it before confirming.
  const submit = useConfirmedSubmit(withNotice(confirmationText({ veiculo, arma }), notice), () =>
    dispatch(arma ? FormActions.submitSeizure(form) : FormActions.submitRecuperation(form)),
  )

  // With no vehicle the title falls back to the weapon's, even when there is no weapon either. In
  // that case the footer is left out, so nothing can be submitted.
  return (
    <>
      <ScreenHeader title={`Recuperação${veiculo ? ' do Veículo' : ' da Arma'}`} menu back />
      <IonContent className="kv-operation-screen">
        {arma ? <RecordRows rows={weaponRows(arma)} /> : null}
        {veiculo ? <RecordRows rows={vehicleRows(veiculo)} /> : null}
        <Row label="ESTÁ DANIFICADO?" className="kv-switch-row">
          <YesNoSwitch
            label="Está danificado?"
            value={isDamaged(estado)}
            onValueChange={(on) => setFields([['estadoFisico', damagedState(on)]])}
          />
        </Row>
        <Row
          label="SEM CONDIÇÕES DE USO?"
          className={isDamaged(estado) ? 'kv-switch-row' : 'kv-switch-row kv-not-applicable'}
        >
          <YesNoSwitch
            label="Sem condições de uso?"
            value={isUnusable(estado)}
            disabled={!canBeUnusable(estado)}
            onValueChange={(on) => setFields([['estadoFisico', unusableState(on)]])}
          />
        </Row>
        <TeamPanel />
        <UnitSection formName={FORM} form={form} withDestination={!arma} />
        <LocationSection formName={FORM} form={form} preloadCascade />
        <ObservationsSection formName={FORM} />
      </IonContent>
      {arma || veiculo ? (
        <SubmitFooter text="Recuperar" placeKnown={hasMunicipality(form)} onPress={submit} />
      ) : null}
    </>
  )
}
