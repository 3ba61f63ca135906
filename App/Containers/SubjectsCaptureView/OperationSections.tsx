import { IonFooter, IonSpinner } from '@/Components/ionic'
import { useEffect, useRef, type ReactNode } from 'react'
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux'
import {
  ADDRESS_NOT_FOUND,
  changesChoice,
  districtChoice,
  hasMunicipality,
  municipalityChoice,
  positionNotice,
  POSITION_NOT_UPDATED,
  type FieldChanges,
  type Values,
} from './operationRules'
import { ActionButton } from '@/Components/ActionButton'
import { useSendingText } from '@/Components/useSendingText'
import { Icon } from '@/Components/Icon'
import { OptionPicker } from '@/Components/OptionPicker'
import { SectionHeader } from '@/Components/SectionHeader'
import { confirmAction } from '@/Navigation/feedback'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import { useScreenClose, useScreenFocusOnce } from '@/Navigation/screenContext'
import { Colors } from '@/Themes'
import { AuthSelectors } from '@/State/Auth'
import { FormActions, FormSelectors } from '@/State/Form'
import { LocationActions, LocationSelectors } from '@/State/Location'
import { UtilsActions, UtilsSelectors, type NamedRecord } from '@/State/Utils'
import type { RootState } from '@/State/types'
import './OperationSections.css'

/**
 * What the capture and the recovery screens share: the form they work on, what they do when they open
 * and close, the unit, location and observation sections, and the button at the foot.
 */

export type OperationFormName = 'capture' | 'recuperation'

/** The screen's form laid over the shared one, redrawn only when one of its fields changes. */
export function useOperationForm(formName: OperationFormName): Values {
  return useSelector((state: RootState) => FormSelectors.getForm(state, formName), shallowEqual)
}

/** The officer's own changes: they mark the form as changed and go into its draft. */
export function useSetField(formName: OperationFormName) {
  const dispatch = useDispatch()
  return (changes: FieldChanges) => {
    for (const [field, value] of changes) dispatch(FormActions.editFormField(formName, field, value))
  }
}

/**
 * Opening fills the form from the route and the signed-in officer, starts the position tracking and
 * the municipality list; a change in the team's size reaches the form; closing empties the form and
 * stops the tracking (the shared form keeps the last address).
 */
export function useOperationLifecycle(
  formName: OperationFormName,
  opening: (state: RootState) => FieldChanges,
) {
  const dispatch = useDispatch()
  const store = useStore<RootState>()
  const teamSize = useSelector((state: RootState) => UtilsSelectors.getTeam(state).length)
  // The team the form holds; none before it opened (and after it closed).
  const formTeamSize = useSelector((state: RootState) => {
    const team = FormSelectors.getFormField(state, formName, 'equipe')
    return Array.isArray(team) ? team.length : null
  })

  useScreenFocusOnce(() => {
    // Read at this moment: the team panel below adds the officer before this screen's own effects run.
    const state = store.getState()
    for (const [field, value] of opening(state)) dispatch(FormActions.setFormField(formName, field, value))
    dispatch(FormActions.formOpened(formName))
    dispatch(LocationActions.locationStart())
    dispatch(UtilsActions.cityRequest(''))
  })

  useEffect(() => {
    if (formTeamSize === null || formTeamSize === teamSize) return
    dispatch(FormActions.setFormField(formName, 'equipe', UtilsSelectors.getTeam(store.getState())))
  }, [teamSize, formTeamSize, formName, dispatch, store])

  useScreenClose(() => {
    dispatch(FormActions.clearForm(formName))
    dispatch(LocationActions.locationStop())
  })
}

/** The fields every operation starts with, from the signed-in officer and the team list. */
export function officerFields(state: RootState): FieldChanges {
  const user = AuthSelectors.getUser(state)
  // The informant is the officer's record; the session's tokens have no business in a form.
  const informante = user ? (({ token: _token, ...record }) => record)(user) : user
  return [
    ['unidadeAtual', user?.unidade],
    ['informante', informante],
    ['equipe', UtilsSelectors.getTeam(state)],
  ]
}

export function Row({
  label,
  children,
  className,
  required = false,
}: {
  label: string
  children?: ReactNode
  className?: string
  /** The operation is not sent without this field: its label carries the mark. */
  required?: boolean
}) {
  return (
    <div
      className={className ? `kv-item kv-operation-row ${className}` : 'kv-item kv-operation-row'}
      role="group"
      aria-label={label.trim()}
      aria-description={required ? 'obrigatório' : undefined}
    >
      <span className="kv-label">
        {label}
        {required ? (
          <span className="kv-required" aria-hidden="true">
            {' *'}
          </span>
        ) : null}
      </span>
      <div className="kv-body">{children}</div>
    </div>
  )
}

const chevron = <Icon name="chevron-down" size={20} />
/** The pickers of these screens cover the window with the theme's background, not the usual dimming. */
const pickerBackdrop = { backgroundColor: Colors.background }

/** One row of a section that offers a choice from a reference list. */
export interface PickerRowProps {
  label: string
  items: readonly Values[]
  labelKey: string
  selectText: string
  selected: unknown
  onSelect: (item: Values) => void
  onChangeText?: (text: string) => void
  required?: boolean
  /** Called as the list opens: the lists searched as typed load their whole first list then. */
  onPress?: () => void
  /** How many the service holds, when the list holds only part of them. */
  total?: number
}

const chosen = (value: unknown): Values | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Values) : null

function PickerRow({
  label,
  items,
  labelKey,
  selectText,
  selected,
  onSelect,
  onChangeText,
  required,
  onPress,
  total,
}: PickerRowProps) {
  return (
    <Row label={label} required={required}>
      <OptionPicker<Values>
        data={items}
        labelKey={labelKey}
        selectText={selectText}
        selected={chosen(selected)}
        addon={chevron}
        modalStyle={pickerBackdrop}
        transparent
        onSelect={onSelect}
        onChangeText={onChangeText}
        onPress={onPress}
        total={total}
      />
    </Row>
  )
}

/** Draws a table of picker rows in its order. */
function PickerRows({ rows }: { rows: readonly PickerRowProps[] }) {
  return (
    <>
      {rows.map((row) => (
        <PickerRow key={row.label} {...row} />
      ))}
    </>
  )
}

/** A place record of the form for the searches of the next level; null when none is chosen. */
const place = (value: unknown): NamedRecord | null =>
  typeof value === 'object' && value !== null ? (value as NamedRecord) : null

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

export interface LocationSectionProps {
  formName: OperationFormName
  form: Values
  /** The recovery screen loads the first districts and streets of a new choice at once. */
  preloadCascade?: boolean
}

export function LocationSection({ formName, form, preloadCascade = false }: LocationSectionProps) {
  const dispatch = useDispatch()
  const setFields = useSetField(formName)
  const watching = useSelector(LocationSelectors.isWatchingPosition)
  const cities = useSelector(UtilsSelectors.getCities)
  const states = useSelector(UtilsSelectors.getStates)
  const routes = useSelector(UtilsSelectors.getRoutes)
  const locals = useSelector(UtilsSelectors.getLocals)
  const notice = usePositionNotice()

  const chooseMunicipality = (city: Values) => {
    const changes = municipalityChoice(form, city)
    setFields(changes)
    if (preloadCascade && changes.length > 0) dispatch(UtilsActions.stateRequest('', place(city)))
  }
  const chooseDistrict = (district: Values) => {
    const changes = districtChoice(form, district)
    setFields(changes)
    if (preloadCascade && changesChoice(form.bairro, district)) {
      dispatch(UtilsActions.routeRequest('', place(form.municipio), place(district)))
    }
  }

  const placeRows: readonly PickerRowProps[] = [
    {
      label: 'MUNICÍPIO',
      required: true,
      items: cities.list,
      labelKey: 'nome',
      selectText: 'SELECIONE MUNICÍPIO',
      selected: form.municipio,
      onSelect: chooseMunicipality,
      onChangeText: (text) => dispatch(UtilsActions.cityRequest(text)),
      onPress: () => dispatch(UtilsActions.cityRequest('')),
      total: cities.total,
    },
    {
      label: 'BAIRRO',
      items: states.list,
      labelKey: 'nome',
      selectText: 'SELECIONE BAIRRO',
      selected: form.bairro,
      onSelect: chooseDistrict,
      onChangeText: (text) => dispatch(UtilsActions.stateRequest(text, place(form.municipio))),
      // Opened, the districts of the municipality chosen are there before anything is typed.
      onPress: () => dispatch(UtilsActions.stateRequest('', place(form.municipio))),
      total: states.total,
    },
    {
      label: 'LOGRADOURO',
      items: routes.list,
      labelKey: 'nome',
      selectText: 'SELECIONE LOGRADOURO',
      selected: form.logradouro,
      onSelect: (street) => setFields([['logradouro', street]]),
      onChangeText: (text) =>
        dispatch(UtilsActions.routeRequest(text, place(form.municipio), place(form.bairro))),
      onPress: () => dispatch(UtilsActions.routeRequest('', place(form.municipio), place(form.bairro))),
      total: routes.total,
    },
  ]
  const placeTypeRows: readonly PickerRowProps[] = [
    {
      label: 'LOCAL',
      items: locals.list,
      labelKey: 'nome',
      selectText: 'SELECIONE TIPO DE LOCAL',
      selected: form.local,
      onSelect: (local) => setFields([['local', local]]),
    },
  ]

  return (
    <section aria-label="Localização" className="kv-location-section">
      <SectionHeader title={watching ? 'Geolocalizando...' : 'Localização'}>
        {watching ? null : (
          <button
            type="button"
            className="kv-icon-button"
            aria-label="Atualizar localização"
            onClick={() => dispatch(LocationActions.locationStart(true))}
          >
            <Icon name="refresh" size={22} />
          </button>
        )}
      </SectionHeader>
      {!watching && !hasMunicipality(form) ? (
        <p className="kv-location-notice kv-location-missing" role="alert">
          {ADDRESS_NOT_FOUND}
        </p>
      ) : null}
      {!watching && notice ? (
        <p className="kv-location-notice" role="status">
          {notice}
        </p>
      ) : null}
      <div className="kv-location-rows">
        <div inert={watching} aria-busy={watching}>
          <PickerRows rows={placeRows} />
          <Row label="NÚMERO">
            <input
              className="kv-number-input"
              type="text"
              inputMode="numeric"
              aria-label="Número"
              value={
                typeof form.numero === 'string' || typeof form.numero === 'number' ? String(form.numero) : ''
              }
              onChange={(event) => setFields([['numero', event.target.value]])}
            />
          </Row>
          <PickerRows rows={placeTypeRows} />
        </div>
        {watching ? (
          <div className="kv-geolocating" role="status" aria-label="Geolocalizando">
            <IonSpinner name="crescent" aria-label="Geolocalizando" />
            <button
              type="button"
              className="kv-small-button"
              onClick={() => dispatch(LocationActions.locationStop())}
            >
              Cancelar
            </button>
          </div>
        ) : null}
      </div>
    </section>
  )
}

/** The officer's notes, as the form holds them (empty when the screen opens without a draft). */
export function ObservationsSection({ formName }: { formName: OperationFormName }) {
  const setFields = useSetField(formName)
  const stored = useSelector((state: RootState) => FormSelectors.getFormField(state, formName, 'historico'))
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

/** What the officer is told about the position behind the address; null for a good, current one. */
export function usePositionNotice(): string | null {
  const fixNotice = positionNotice(useSelector(LocationSelectors.getFix))
  const notUpdated = useSelector(LocationSelectors.isPositionNotUpdated)
  if (!notUpdated) return fixNotice
  return fixNotice ? `${POSITION_NOT_UPDATED} ${fixNotice}` : POSITION_NOT_UPDATED
}

/**
 * The footer's press: asks first, and sends only on "Confirmar". A second press while the question
 * is up, or while the operation is on its way (its outcome maybe still being checked), does nothing.
 */
export function useConfirmedSubmit(question: string, send: () => void): () => void {
  const asking = useRef(false)
  const store = useStore<RootState>()
  return () => {
    if (asking.current || FormSelectors.isFetching(store.getState())) return
    asking.current = true
    confirmAction(question)
      .then((confirmed) => {
        if (confirmed) send()
      })
      .catch(reportUnhandledFailure)
      .finally(() => {
        asking.current = false
      })
  }
}

export interface SubmitFooterProps {
  text: string
  /** The form holds a municipality: an operation is never sent without its place. */
  placeKnown: boolean
  onPress: () => void
}

/** What the held button says while the position is still being found: the reason, where the thumb is. */
export const AWAITING_POSITION = 'Aguardando localização…'

/**
 * The operation's button at the foot of the screen, held while the position is still being found
 * (and saying so) and while no municipality is on the form.
 */
export function SubmitFooter({ text, placeKnown, onPress }: SubmitFooterProps) {
  const watching = useSelector(LocationSelectors.isWatchingPosition)
  const fetching = useSelector(FormSelectors.isFetching)
  const held = watching || !placeKnown
  // While the operation is on its way the button says so in words, and how long the service takes.
  const sending = useSendingText(fetching)
  return (
    <IonFooter className="kv-operation-footer">
      <ActionButton
        text={sending ?? (watching ? AWAITING_POSITION : text)}
        fetching={fetching}
        dismissKeyboard
        expand="block"
        color={held ? 'medium' : 'danger'}
        disabled={held}
        onPress={onPress}
      />
    </IonFooter>
  )
}
