import type { ServiceClients } from './clients'
import { searchTable } from './searchTargets'
import { SUBJECT_TYPES, VEHICLE_TYPES, WEAPON_TYPES } from '@/State/searchLabels'

/** Nothing is sent in fixture mode: every operation answers nothing. */
const nothing = () => Promise.resolve(undefined)
const prepared = () => ({ method: '', action: '', envelope: '' })

export function createFixtureServiceClients(): ServiceClients {
  const subject = {
    details: nothing,
    extract: nothing,
    capture: nothing,
    recapture: nothing,
    prepareCapture: prepared,
    prepareRecapture: prepared,
    sendOperation: nothing,
    byNome: nothing,
    byFonetica: nothing,
    byMae: nothing,
    byPai: nothing,
    byRG: nothing,
    byRGI: nothing,
    byCPF: nothing,
    byCNH: nothing,
  }
  const vehicle = {
    recuperation: nothing,
    prepareRecuperation: prepared,
    sendOperation: nothing,
    byChassi: nothing,
    byPlaca: nothing,
    byRenavam: nothing,
  }
  const weapon = {
    recuperation: nothing,
    prepareRecuperation: prepared,
    sendOperation: nothing,
    byNumero: nothing,
    byRegistro: nothing,
  }
  return {
    access: { login: nothing, logout: nothing, usuarioByCpf: nothing },
    local: {
      types: nothing,
      municipioByNome: nothing,
      bairroByNome: nothing,
      logradouroByNome: nothing,
      byGeo: nothing,
    },
    unit: { byUf: nothing, efetivo: nothing, usuarioById: nothing },
    subject: { ...subject, searches: searchTable(subject, SUBJECT_TYPES) },
    vehicle: { ...vehicle, searches: searchTable(vehicle, VEHICLE_TYPES) },
    weapon: { ...weapon, searches: searchTable(weapon, WEAPON_TYPES) },
  }
}

/** The identity-provider client of fixture mode. */
export interface FixtureIdentityProvider {
  authorize(): Promise<undefined>
  refresh(refreshToken?: unknown): Promise<undefined>
  revoke(token?: unknown): Promise<undefined>
  userInfo(token?: unknown): Promise<undefined>
  experiSession(...args: unknown[]): Promise<undefined>
}

export function createFixtureIdentityProvider(): FixtureIdentityProvider {
  return { authorize: nothing, refresh: nothing, revoke: nothing, userInfo: nothing, experiSession: nothing }
}
