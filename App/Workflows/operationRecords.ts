import { put, selectFrom, type SagaIterator } from './effects'
import { convertReply } from './searchCall'
import { reloadAfterOperation } from './subject'
import { search as searchVehicle } from './vehicle'
import { search as searchWeapon } from './weapon'
import { AuthSelectors } from '@/State/Auth'
import {
  soapCall,
  type OperationSender,
  type ServiceCall,
  type ServiceClients,
  type ServiceReply,
} from '@/Services'
import type { OperationKind } from '@/State/operationJournal'
import { SubjectActions, SubjectSelectors } from '@/State/Subject'
import { VehicleActions, VehicleSelectors } from '@/State/Vehicle'
import { WeaponActions, WeaponSelectors } from '@/State/Weapon'
import { ConvertSubject, ConvertVehicle, ConvertWeapon, type SubjectRecord } from '@/Transforms'

/**
 * The record an operation is about, read with the searches' own calls: to verify an operation whose
 * answer could not be read, and to show the record as the services now have it once it is registered.
 */

/** The three service clients the operations use, as the startup hands them over. */
export type SubmissionClients = Pick<ServiceClients, 'subject' | 'vehicle' | 'weapon'>

export interface OperationRecord {
  kind: OperationKind
  /** The individual's id, the vehicle's plate or the weapon's serial number. */
  target: string
  /** The individual's record was opened as monitored: every reading carries that access. */
  monitorado: boolean
}

export const isSubjectKind = (kind: OperationKind) => kind === 'capture' || kind === 'recapture'

export function senderOf(clients: SubmissionClients, kind: OperationKind): OperationSender {
  if (isSubjectKind(kind)) return clients.subject
  return kind === 'vehicleRecovery' ? clients.vehicle : clients.weapon
}

/** Reads one record with the searches' own call, converted; null when it cannot be read. */
function* readWith<R>(run: () => ServiceCall, convert: (data: never) => R | null): SagaIterator<R | null> {
  const reply: ServiceReply = yield* soapCall(run)
  if (!reply.ok) return null
  const converted = convertReply(convert, reply.data)
  return 'record' in converted ? converted.record : null
}

/** The record as the services have it now, read for the signed-in officer; null when it cannot be read. */
export function* readOperationRecord(
  clients: SubmissionClients,
  { kind, target, monitorado }: OperationRecord,
): SagaIterator<unknown> {
  const officer = yield* selectFrom(AuthSelectors.getUser)
  if (isSubjectKind(kind))
    return yield* readWith(() => clients.subject.details(officer, target, monitorado), ConvertSubject)
  if (kind === 'vehicleRecovery')
    return yield* readWith(() => clients.vehicle.byPlaca(officer, target), ConvertVehicle)
  return yield* readWith(() => clients.weapon.byNumero(officer, target), ConvertWeapon)
}

/** After the operation's own screen registered it: the record loaded again for the screen under it. */
export function* reloadOperationRecord(
  clients: SubmissionClients,
  { kind, target, monitorado }: OperationRecord,
): SagaIterator {
  if (isSubjectKind(kind)) {
    yield* reloadAfterOperation(clients.subject, { id: target, monitorado } as SubjectRecord)
  } else if (kind === 'vehicleRecovery') {
    yield* searchVehicle(clients.vehicle, { filter: { type: 'Placa', value: target } })
  } else {
    yield* searchWeapon(clients.weapon, { filter: { type: 'Numero', value: target } })
  }
}

/**
 * An operation settled later, away from its screen: its record is read again only when it is the
 * one on hand, so that another record the officer opened meanwhile is never replaced.
 */
export function* refreshIfOnHand({ kind, target, monitorado }: OperationRecord): SagaIterator {
  if (isSubjectKind(kind)) {
    const onHand = yield* selectFrom(SubjectSelectors.getSubject)
    if (onHand?.id === target) yield put(SubjectActions.subjectRefresh(target, monitorado))
  } else if (kind === 'vehicleRecovery') {
    const onHand = yield* selectFrom(VehicleSelectors.getVehicle)
    if (onHand?.placa === target)
      yield put(VehicleActions.vehicleSearchRequest({ type: 'Placa', value: target }))
  } else {
    const onHand = yield* selectFrom(WeaponSelectors.getWeapon)
    if (onHand?.numero === target)
      yield put(WeaponActions.weaponSearchRequest({ type: 'Numero', value: target }))
  }
}
