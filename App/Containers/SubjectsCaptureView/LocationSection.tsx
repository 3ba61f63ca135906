/*
 * Edits the address of an operation form: municipality, district and street as dependent pickers,
 * then number and type of place. The lists come from the store and are filled by search requests
 * that carry the levels chosen above, while choices are written to the form through `setFields`.
 * During a position search the fields are blocked behind a spinner that can be cancelled.
 * `usePositionNotice` is also used outside the section, so the same warning can be put into a
 * confirmation.
 */
import { IonSpinner } from '@/Components/ionic'
import { useDispatch, useSelector } from 'react-redux'
import {
  ADDRESS_NOT_FOUND,
  changesChoice,
  districtChoice,
  hasMunicipality,
  municipalityChoice,
  positionNotice,
  POSITION_NOT_UPDATED,
  type Values,
} from './operationRules'
import { useSetField, type OperationFormName } from './operationForm'
import { PickerRows, Row, type PickerRowProps } from './OperationRows'
import { Icon } from '@/Components/Icon'
import { SectionHeader } from '@/Components/SectionHeader'
import { LocationActions, LocationSelectors } from '@/State/Location'
import { UtilsActions, UtilsSelectors, type NamedRecord } from '@/State/Utils'

/** A place record of the form for the searches of the next level; null when none is chosen. */
const place = (value: unknown): NamedRecord | null =>
  typeof value === 'object' && value !== null ? (value as NamedRecord) : null

/**
 * Without `preloadCascade`, a level's list is requested only when its row is opened or typed in.
 */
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
    // Picking the municipality already chosen gives no changes, and so no request. A different one
    // also resets what depended on it: choosing Olinda sets `bairro`, `logradouro` and
    // `referencia` to null.
    const changes = municipalityChoice(form, city)
    setFields(changes)
    // The city comes from the argument because `form` is still the one of this render, with the
    // old municipality in it.
    if (preloadCascade && changes.length > 0) dispatch(UtilsActions.stateRequest('', place(city)))
  }
  const chooseDistrict = (district: Values) => {
    const changes = districtChoice(form, district)
    setFields(changes)
    // Compares with the district held before the choice, which `form` still has at this point even
    // though the new fields have been sent. The municipality can be read from `form`, as picking a
    // district leaves it alone.
    if (preloadCascade && changesChoice(form.bairro, district)) {
      dispatch(UtilsActions.routeRequest('', place(form.municipio), place(district)))
    }
  }

  // Rebuilt on every render, so the handlers search under the places chosen now. Opening a row
  // asks with an empty text and typing asks with what was typed; both replace nothing in the form
  // until an item is selected.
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
      // With no municipality chosen, `place` passes null as the city.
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
      // No level depends on the street, so its own field is the only one written.
      onSelect: (street) => setFields([['logradouro', street]]),
      // The district may be missing, in which case the search goes out with the municipality and
      // null.
      onChangeText: (text) =>
        dispatch(UtilsActions.routeRequest(text, place(form.municipio), place(form.bairro))),
      onPress: () => dispatch(UtilsActions.routeRequest('', place(form.municipio), place(form.bairro))),
      total: routes.total,
    },
  ]
  // Kept apart from the rows above so that the number field can stand between them. This row has
  // no search handlers and offers the list as the store holds it.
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

  // While a position is sought, both notices and the refresh button are held back, since they
  // speak of the previous result. The cancel button lies outside the `inert` block; inside it, it
  // could not be pressed. The number field shows a string or a number and is blank for anything
  // else; once edited, it is stored as a string.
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

/** What the officer is told about the position behind the address; null for a good, current one. */
export function usePositionNotice(): string | null {
  // Both selectors are read before the first return, because hooks must run in the same order on
  // every render.
  const fixNotice = positionNotice(useSelector(LocationSelectors.getFix))
  const notUpdated = useSelector(LocationSelectors.isPositionNotUpdated)
  if (!notUpdated) return fixNotice
  // The failed update is told first, followed by what is known of the older fix. If that fix has
  // no notice of its own, the first sentence stands alone.
  return fixNotice ? `${POSITION_NOT_UPDATED} ${fixNotice}` : POSITION_NOT_UPDATED
}
