import { all, put, selectFrom, takeLatest, type SagaIterator } from './effects'
import { failure, soapCall, type ServiceClients, type ServiceReply } from '@/Services'
import { AuthSelectors } from '@/State/Auth'
import type { UserRecord } from '@/State/records'
import { UtilsActions, UtilsTypes, type ListRecord, type NamedRecord, type UtilsAction } from '@/State/Utils'
import { ConvertArray } from '@/Transforms'

/**
 * Loads the reference data (municipalities, districts, streets, place types, units and officers)
 * into the `utils` slice. Each kind has its own newest-wins handler; a reply that is not ok, or no
 * reply at all, takes the kind's failure.
 */

export const SEARCH_FAILED = 'Erro ao fazer busca'
export const NO_CITY_ADDRESS = 'Falha ao buscar município.'
export const NO_CITY = 'Falha ao buscar bairro.'
export const NO_DISTRICT = 'Falha ao buscar logradouro.'
export const NO_UNIT_ID = 'Falha ao buscar efetivo.'
export const NO_UNIT = 'Usuário nâo possui unidade.'
export const OFFICERS_PAGE_SIZE = 50

type Clients = Pick<ServiceClients, 'local' | 'unit'>
type Kind = 'unit' | 'user' | undefined
type ServiceFunction = (...args: never[]) => unknown

interface Place {
  id?: unknown
}

interface OfficerUnit {
  id?: unknown
  endereco?: { municipio?: { uf?: unknown } | null } | null
}

const unitOf = (user: UserRecord | null): OfficerUnit | null =>
  user && typeof user.unidade === 'object' && user.unidade !== null ? (user.unidade as OfficerUnit) : null

/** The federative unit of the officer's unit address; none when the unit has no address with a municipality. */
function ufOf(user: UserRecord | null): unknown {
  const municipio = unitOf(user)?.endereco?.municipio
  return municipio ? (municipio.uf ?? '') : undefined
}

const messageOf = (reply: ServiceReply | undefined): string => {
  const message = reply?.data && (reply.data as { message?: unknown }).message
  return typeof message === 'string' && message ? message : SEARCH_FAILED
}

type ListResult = { list: ListRecord; total: number | null } | { message: string }

/** The list record of an ok reply, or the failure's message; a reply the converter cannot read is a failure. */
function* listCall(
  kind: Kind,
  fn: ServiceFunction | undefined,
  ...args: unknown[]
): SagaIterator<ListResult> {
  const reply = yield* soapCall(fn as (...args: unknown[]) => unknown, ...args)
  if (!reply?.ok || !reply.data) return { message: messageOf(reply) }
  try {
    // Cast: the list converter gives list records of the kind asked for.
    const list = ConvertArray(reply.data as Parameters<typeof ConvertArray>[0], kind) as ListRecord
    return { list, total: totalOf(reply.data) }
  } catch {
    return { message: SEARCH_FAILED }
  }
}

/** The service's page size for the place searches, and how many pages a list may take at most. */
export const PLACE_PAGE_SIZE = 20
export const MAX_PLACE_PAGES = 25

const totalOf = (data: unknown): number | null => {
  const count = Number((data as { count?: unknown } | null)?.count)
  return Number.isFinite(count) && count >= 0 ? count : null
}

/**
 * A place search fetched whole: page after page until the service's count is reached (or a page
 * comes back short), so a picker never hides a choice past the first page. A list longer than
 * MAX_PLACE_PAGES pages stops there and says its total, for the officer to type and narrow it.
 */
function* wholeList(fn: ServiceFunction | undefined, ...args: unknown[]): SagaIterator<ListResult> {
  const items: NamedRecord[] = []
  let message: string | null | undefined
  let total: number | null = null
  for (let page = 1; page <= MAX_PLACE_PAGES; page++) {
    const result = yield* listCall(undefined, fn, ...args, page, PLACE_PAGE_SIZE)
    if (!('list' in result)) return result
    if (page === 1) message = result.list.message
    items.push(...result.list.list)
    total = result.total
    if (result.list.list.length < PLACE_PAGE_SIZE || total === null || items.length >= total) break
  }
  const whole = Math.max(total ?? 0, items.length)
  return { list: { list: items, count: items.length, message, total: whole }, total: whole }
}

export function* searchCities({ local }: Clients, { value }: UtilsAction<'cityRequest'>): SagaIterator {
  const user = yield* selectFrom(AuthSelectors.getUser)
  const uf = ufOf(user)
  if (uf === undefined) {
    yield put(UtilsActions.cityFailure(NO_CITY_ADDRESS))
    return
  }
  const result = yield* wholeList(local.municipioByNome, value ?? '', String(uf))
  yield put(
    'list' in result ? UtilsActions.citySuccess(result.list) : UtilsActions.cityFailure(result.message),
  )
}

export function* searchStates(
  { local }: Clients,
  { value, city }: UtilsAction<'stateRequest'>,
): SagaIterator {
  if (!city) {
    yield put(UtilsActions.stateFailure(NO_CITY))
    return
  }
  const result = yield* wholeList(local.bairroByNome, value ?? '', (city as Place).id as string)
  yield put(
    'list' in result ? UtilsActions.stateSuccess(result.list) : UtilsActions.stateFailure(result.message),
  )
}

export function* searchRoutes(
  { local }: Clients,
  { value, city, state }: UtilsAction<'routeRequest'>,
): SagaIterator {
  if (!city || !state) {
    yield put(UtilsActions.routeFailure(NO_DISTRICT))
    return
  }
  const result = yield* wholeList(
    local.logradouroByNome,
    value ?? '',
    (city as Place).id as string,
    (state as Place).id as string,
  )
  yield put(
    'list' in result ? UtilsActions.routeSuccess(result.list) : UtilsActions.routeFailure(result.message),
  )
}

export function* loadLocals({ local }: Clients): SagaIterator {
  const result = yield* listCall(undefined, local.types)
  yield put(
    'list' in result ? UtilsActions.localSuccess(result.list) : UtilsActions.localFailure(result.message),
  )
}

export function* loadOfficers({ unit }: Clients): SagaIterator {
  const user = yield* selectFrom(AuthSelectors.getUser)
  const id = unitOf(user)?.id
  if (id === undefined || id === null || id === '') {
    yield put(UtilsActions.officersFailure(NO_UNIT_ID))
    return
  }
  const result = yield* listCall('user', unit.efetivo, id as string, 1, OFFICERS_PAGE_SIZE)
  yield put(
    'list' in result
      ? UtilsActions.officersSuccess(result.list as ListRecord<UserRecord>)
      : UtilsActions.officersFailure(result.message),
  )
}

export function* loadUnits({ unit }: Clients): SagaIterator {
  const user = yield* selectFrom(AuthSelectors.getUser)
  const uf = ufOf(user)
  if (uf === undefined) {
    yield put(UtilsActions.unitFailure(NO_UNIT))
    return
  }
  const result = yield* listCall('unit', unit.byUf, String(uf))
  yield put(
    'list' in result ? UtilsActions.unitSuccess(result.list) : UtilsActions.unitFailure(result.message),
  )
}

export function* utilsWorkflow(soap: Clients): SagaIterator {
  yield all([
    takeLatest(UtilsTypes.CITY_REQUEST, searchCities, soap),
    takeLatest(UtilsTypes.STATE_REQUEST, searchStates, soap),
    takeLatest(UtilsTypes.ROUTE_REQUEST, searchRoutes, soap),
    takeLatest(UtilsTypes.LOCAL_REQUEST, loadLocals, soap),
    takeLatest(UtilsTypes.OFFICERS_REQUEST, loadOfficers, soap),
    takeLatest(UtilsTypes.UNIT_REQUEST, loadUnits, soap),
    takeLatest([UtilsTypes.UNIT_FAILURE, UtilsTypes.OFFICERS_FAILURE], failure),
  ])
}
