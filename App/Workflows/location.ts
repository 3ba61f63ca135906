import { buffers, END, eventChannel, type EventChannel } from 'redux-saga'
import {
  call,
  callFor,
  delay,
  feedbackOf,
  put,
  race,
  select,
  take,
  takeLatest,
  type SagaIterator,
} from './effects'
import {
  LocationActions,
  LocationSelectors,
  LocationTypes,
  type AddressRecord,
  type LocationAction,
  type PositionFix,
} from '@/State/Location'
import { FormActions, FormSelectors } from '@/State/Form'
import type { RootState } from '@/State/types'
import {
  browserPositionService,
  POSITION_WATCH_OPTIONS,
  type GeoPosition,
  type PositionService,
} from '@/Platform/geolocation'
import { reportUnhandledFailure } from '@/Platform/errorReporting'
import { soapCall, type LocalClient, type ServiceReply } from '@/Services'
import { ConvertAddress } from '@/Transforms'

/** What the location workflow needs of the places service client. */
export type LocationClient = Pick<LocalClient, 'byGeo'>

export const PERMISSION_TITLE = 'Podemos acessar a sua localização?'
export const PERMISSION_MESSAGE =
  'Precisamos acessar sua localização atual para registrar capturas, recuperações e/ou apreensões.'
export const LOCATION_FAILED = 'Não foi possível obter sua localização'
export const ADJUST_PERMISSIONS = ', ajuste as permissões do aplicativo!'

const GLOBAL_FORM = 'global'

/** Gives the screen a moment to draw "Geolocalizando..." before any permission question covers it. */
const START_PAUSE_MS = 1000

/**
 * Positions of one watch. The channel keeps no backlog: a position that arrives while the tracking
 * is busy with a lookup is dropped. A watch error closes it, and closing it stops the watch.
 */
export function positionChannel(positions: PositionService): EventChannel<GeoPosition> {
  return eventChannel<GeoPosition>((emit) => {
    // Asked once so the platform warms up its fix; the answer itself is not used.
    positions.getCurrentPosition(POSITION_WATCH_OPTIONS).catch(() => undefined)
    return positions.watchPosition(
      POSITION_WATCH_OPTIONS,
      (position) => emit(position),
      () => emit(END),
    )
  }, buffers.none())
}

const fixOf = (position: GeoPosition): PositionFix => ({
  accuracy: position.accuracy ?? null,
  age: position.age ?? 0,
})

function holdsResult(data: unknown): data is { result: unknown } {
  return (
    typeof data === 'object' &&
    data !== null &&
    'result' in data &&
    (data as { result?: unknown }).result !== undefined
  )
}

/** Looks every position up until the watch fails or a lookup finds nothing; ends on either. */
function* followPositions(local: LocationClient, positions: PositionService): SagaIterator {
  const channel = yield* callFor(positionChannel, positions)
  try {
    for (;;) {
      // Taking the end of a closed channel ends this loop, and the finally below runs.
      // Cast: the position channel carries positions only.
      const position = (yield take(channel)) as GeoPosition
      const reply: ServiceReply = yield* soapCall(local.byGeo, position.latitude, position.longitude)
      if (!holdsResult(reply.data)) return
      const address = ConvertAddress(
        reply.data as Parameters<typeof ConvertAddress>[0],
        // Cast: |the address converter gives an address record or null.
      ) as AddressRecord | null
      yield put(LocationActions.locationSuccess(address, fixOf(position)))
    }
  } finally {
    channel.close()
  }
}

/**
 * The geolocated address is this form's only: it is forgotten when a form's first tracking begins,
 * so a form never shows, nor sends, the place of an earlier operation.
 */
export function* forgetPlace(): SagaIterator {
  yield put(FormActions.clearForm(GLOBAL_FORM))
  yield put(LocationActions.placeForgotten())
}

/** Whether this form holds an address found for one of its own positions. */
const holdsFoundPlace = (state: RootState): boolean =>
  LocationSelectors.getFix(state) !== null && Boolean(FormSelectors.getForm(state, GLOBAL_FORM).municipio)

/**
 * A failure after this form found its address leaves the address and says so quietly (the screen
 * notes the position was not updated); only a form without an address is told with an alert.
 */
export function* reportLocationFailure(permissionDenied: boolean): SagaIterator {
  const found = (yield select(holdsFoundPlace)) as boolean
  if (found) {
    yield put(LocationActions.locationFailure(permissionDenied, true))
    return
  }
  yield* forgetPlace()
  yield put(LocationActions.locationFailure(permissionDenied, false))
  const feedback = yield* feedbackOf()
  yield call(
    feedback.displayAlert,
    'Atenção',
    LOCATION_FAILED + (permissionDenied ? ADJUST_PERMISSIONS : '!'),
    [{ text: 'Ok' }],
  )
}

/** One tracking: permission, then the watch; any end but cancellation is reported to the officer. */
export function* tracking(
  local: LocationClient,
  positions: PositionService,
  keepPlace = false,
): SagaIterator {
  if (!keepPlace) yield* forgetPlace()
  yield delay(START_PAUSE_MS)
  let permissionDenied = false
  try {
    const feedback = yield* feedbackOf()
    const status = yield* callFor(
      feedback.requestPermission,
      'location',
      PERMISSION_TITLE,
      PERMISSION_MESSAGE,
    )
    if (status === 'authorized') yield call(followPositions, local, positions)
    else permissionDenied = true
  } catch (failure) {
    // A malformed reply or a platform failure ends this tracking like a failed lookup.
    reportUnhandledFailure(failure)
  }
  yield call(reportLocationFailure, permissionDenied)
}

export function* locationWorkflow(
  local: LocationClient,
  positions: PositionService = browserPositionService(),
): SagaIterator {
  for (;;) {
    // Cast: the start action is the only one taken here.
    const { keepPlace } = (yield take(LocationTypes.LOCATION_START)) as LocationAction<'locationStart'>
    try {
      yield race({
        tracking: call(tracking, local, positions, keepPlace === true),
        stop: take(LocationTypes.LOCATION_STOP),
      })
    } catch (failure) {
      // Only the alert can fail here; the next start begins a new tracking all the same.
      reportUnhandledFailure(failure)
    }
  }
}

/**
 * Copies the address found for the position into the form shared by every screen. Each address
 * replaces the whole of the last one: a district or a street of an earlier position never stays
 * beside another municipality, and an address without a municipality leaves the place unknown.
 */
export function* transferAddress({ location }: LocationAction<'locationSuccess'>): SagaIterator {
  const address: AddressRecord = location?.municipio ? location : {}
  const street = address.id ? { id: address.id, nome: address.nome } : null
  const fields: [string, unknown][] = [
    ['municipio', address.municipio ?? null],
    ['referencia', address.referencia ?? null],
    ['bairro', address.bairro ?? null],
    ['logradouro', street],
    ['numero', street ? (address.numero ?? null) : null],
  ]
  for (const [field, value] of fields) yield put(FormActions.setFormField(GLOBAL_FORM, field, value))
}

/** Every address found goes into the shared form, the newest replacing one still being copied. */
export function* addressWorkflow(): SagaIterator {
  yield takeLatest(LocationTypes.LOCATION_SUCCESS, transferAddress)
}
