/*
 * Registers the capture of an individual, or a recapture when `isEscaped` holds. Opening copies
 * the route's individual and warrants, with the officer's fields, into the `capture` form; from
 * then on the screen draws from that form and not from the route. The sections write their changes
 * back to it, and the footer asks for confirmation before the whole form is dispatched.
 */
import { IonContent } from '@/Components/ionic'
import { useDispatch } from 'react-redux'
import { officerFields, useOperationForm, useOperationLifecycle, useSetField } from './operationForm'
import { LocationSection, usePositionNotice } from './LocationSection'
import { ObservationsSection } from './ObservationsSection'
import { Row } from './OperationRows'
import { SubmitFooter, useConfirmedSubmit } from './SubmitFooter'
import { UnitSection } from './UnitSection'
import {
  captureButtonText,
  confirmationText,
  hasMunicipality,
  withNotice,
  documentLines,
  hasDocuments,
  injuredState,
  isEscaped,
  isInjured,
  nameWithAge,
  type Values,
} from './operationRules'
import { ScreenHeader } from '@/Components/ScreenHeader'
import { SectionHeader } from '@/Components/SectionHeader'
import { TeamPanel } from '@/Components/TeamPanel'
import { WarrantItem } from '@/Components/WarrantItem'
import { YesNoSwitch } from '@/Components/YesNoSwitch'
import { useRouteParams } from '@/Navigation/screenContext'
import { FormActions } from '@/State/Form'
import { isOpenWarrant, openWarrantsFirst, type WarrantRecord } from '@/Transforms'
import { AlertBand } from '@/Components/AlertBand'

/**
 * The hooks and the sections must all get this same key, or they would fill, draw and clear
 * different forms.
 */
const FORM = 'capture'
export const NO_OPEN_WARRANT = 'Nenhum mandado em aberto'

/**
 * `typeof null` is 'object', hence the second test; an array passes as well.
 */
const isRecord = (value: unknown): value is Values => typeof value === 'object' && value !== null

/**
 * Leaves out each row whose data is missing, and the nickname with it when there is no name. The
 * document lines serve as React keys, so they have to differ from one another.
 */
function Individual({ individuo }: { individuo: Values }) {
  const documents = documentLines(individuo)
  return (
    <section aria-label="Indivíduo">
      {individuo.nome ? (
        <Row label="NOME">
          <span className="kv-line-text">{nameWithAge(individuo)}</span>
          {individuo.alcunha ? (
            <span className="kv-line-text kv-note">Alcunha: {String(individuo.alcunha)}</span>
          ) : null}
        </Row>
      ) : null}
      {individuo.mae ? <Row label="NOME DA MÃE">{String(individuo.mae)}</Row> : null}
      {hasDocuments(individuo) ? (
        <Row label="DOCUMENTOS">
          {documents.map((line) => (
            <span key={line} className="kv-line-text">
              {line}
            </span>
          ))}
        </Row>
      ) : null}
    </section>
  )
}

/** Where the officer registers the capture, or the recapture of an escaped individual. */
export function SubjectsCaptureView() {
  const dispatch = useDispatch()
  const params = useRouteParams<{ individuo: Values; mandados: WarrantRecord[] }>()
  const form = useOperationForm(FORM)
  const setFields = useSetField(FORM)

  // Runs once, as the screen first gets the focus, with the store's state of that moment.
  // `estadoFisico` starts at 1, the value the switch below gives back when it is turned off.
  useOperationLifecycle(FORM, (state) => [
    ['individuo', params.individuo],
    ['estadoFisico', 1],
    ['mandados', params.mandados],
    ...officerFields(state),
  ])

  // Null until the opening has filled the form, so neither the individual nor the warrant alert is
  // drawn on that first pass.
  const individuo = isRecord(form.individuo) ? form.individuo : null
  // The route may bring no warrants; the field is then not an array and an empty list stands in,
  // which also hides the warrants section.
  const warrants = openWarrantsFirst(Array.isArray(form.mandados) ? (form.mandados as WarrantRecord[]) : [])
  // A capture is refused by the services without an open warrant: the officer knows it before pressing.
  const noneOpen = individuo !== null && !isEscaped(individuo) && !warrants.some(isOpenWarrant)
  const notice = usePositionNotice()
  // The question carries the position notice, when there is one, so the officer confirms knowing
  // it. The form sent is the one this render read, with the shared address fields included.
  const submit = useConfirmedSubmit(withNotice(confirmationText({ individuo }), notice), () =>
    dispatch(isEscaped(individuo) ? FormActions.submitRecapture(form) : FormActions.submitCapture(form)),
  )

  // The alert about warrants only informs: what holds the button is the running tracking or a
  // missing municipality.
  return (
    <>
      <ScreenHeader title="Captura do Indivíduo" menu back />
      <IonContent className="kv-operation-screen">
        {noneOpen ? <AlertBand texts={[NO_OPEN_WARRANT]} /> : null}
        {individuo ? <Individual individuo={individuo} /> : null}
        <Row label="ESTÁ LESIONADO?" className="kv-switch-row">
          <YesNoSwitch
            label="Está lesionado?"
            value={isInjured(form.estadoFisico)}
            onValueChange={(on) => setFields([['estadoFisico', injuredState(on)]])}
          />
        </Row>
        {warrants.length > 0 ? (
          <section aria-label="Mandados">
            <SectionHeader title="Mandados" />
            {warrants.map((warrant, index) => (
              <WarrantItem key={warrant.id ?? index} warrant={warrant} />
            ))}
          </section>
        ) : null}
        <TeamPanel />
        <UnitSection formName={FORM} form={form} />
        <LocationSection formName={FORM} form={form} />
        <ObservationsSection formName={FORM} />
      </IonContent>
      <SubmitFooter text={captureButtonText(individuo)} placeKnown={hasMunicipality(form)} onPress={submit} />
    </>
  )
}
