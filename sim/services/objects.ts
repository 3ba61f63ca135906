/*
 * Answers lookups and recoveries of vehicles and weapons through two handler tables keyed by
 * method name. A lookup notes the searched value in context.about, checks the caller's right and
 * returns the first match as a written record. A recovery runs a chain of checks, clears the
 * restriction in the shared dataset only when they have passed, and sends its outcome, refused or
 * not, through recordOperation. The protocol has to be drawn before that call, because its number
 * comes from the length of the operations log.
 */
import type { Vehicle, Weapon } from '../data/types'
import { digits, num, refusal, requireRight, text, type Context, type Handler } from './context'
import { checkScene, nextProtocol, record as recordOperation } from './operations'
import type { ParamRecord } from '../soap/request'

/**
 * Upper-cases first and then drops all but ASCII letters and digits, so 'abc-1d23' becomes
 * 'ABC1D23'.
 */
const key = (value: string) => value.toUpperCase().replace(/[^0-9A-Z]/g, '')
/**
 * The ending decides, whatever the case or outer spaces: 'Roubo - em busca ' counts as wanted,
 * while null or text that goes on after the phrase does not.
 */
const wanted = (restricao: string | null) => (restricao ?? '').trim().toUpperCase().endsWith('EM BUSCA')

function findVehicle(context: Context, field: string, match: (vehicle: Vehicle, value: string) => boolean) {
  const value = text(context.call.params, field)
  // Noted before the rights check, so a denied lookup still leaves its search value in about.
  context.about[context.call.method === 'FindByRenavam' ? 'renavam' : field] = value
  const denied = requireRight(context, '9_CONSULTA')
  if (denied) return denied
  const vehicle = context.data.vehicles.find((candidate) => match(candidate, value))
  if (!vehicle) return refusal('Veículo não encontrado.')
  return {
    kind: 'single' as const,
    message: 'Veículo encontrado.',
    value: context.write.vehicleRecord(vehicle),
  }
}

function findWeapon(context: Context, field: string, match: (weapon: Weapon, value: string) => boolean) {
  const value = text(context.call.params, field)
  context.about[field] = value
  const denied = requireRight(context, '8_CONSULTA')
  if (denied) return denied
  const weapon = context.data.weapons.find((candidate) => match(candidate, value))
  if (!weapon) return refusal('Arma não encontrada.')
  return { kind: 'single' as const, message: 'Arma encontrada.', value: context.write.weaponRecord(weapon) }
}

/**
 * The two request shapes differ: a vehicle recovery carries unit ids and spells the place field
 * LocaLID, a weapon recovery has no units here and spells it LocaID. Each spelling is the lookup
 * name passed to num, so they cannot be merged.
 */
function sceneOf(recovery: ParamRecord, informante: string, unitFields: boolean) {
  return {
    informante: text(recovery, informante),
    equipe: (recovery.Matriculas as string[] | null) ?? [],
    unidadeAtual: unitFields ? num(recovery, 'UnidadeOrigemID') : null,
    unidadeDestino: unitFields ? num(recovery, 'UnidadeDestinoID') : null,
    municipio: num(recovery, 'MunicipioID'),
    bairro: num(recovery, 'BairroID'),
    logradouro: num(recovery, 'LogradouroID'),
    tipoLocal: num(recovery, unitFields ? 'LocaLID' : 'LocaID'),
    estado: num(recovery, 'Estado'),
    estados: [1, 2, 3],
  }
}

const recoverVehicle: Handler = (context) => {
  const recovery = context.call.params.recuperacao as ParamRecord
  const done = (outcome: ReturnType<Handler>) => recordOperation(context, context.call.params, outcome)
  const plate = key(text(recovery, 'Placa'))
  context.about.placa = plate
  if (!signedIn(context)) return done(refusal('Usuário não identificado na auditoria.'))
  const vehicle = context.data.vehicles.find((candidate) => candidate.placa === plate)
  if (!vehicle) return done(refusal('Veículo não encontrado.'))
  const problem = checkScene(context.data, sceneOf(recovery, 'MatriculaInformante', true), true)
  if (problem) return done(problem)
  if (!wanted(vehicle.restricao)) return done(refusal('Veículo não possui restrição de roubo ou furto.'))
  // Empty text, not null: wanted then turns false, so a second recovery is refused, while
  // vehicleRecord still writes SituacaoCriminal, which it leaves out for null.
  vehicle.restricao = ''
  const protocol = nextProtocol('RCV', context)
  return done({ kind: 'single', message: `Recuperação registrada. Protocolo ${protocol}.`, value: protocol })
}

const recoverWeapon: Handler = (context) => {
  const recovery = context.call.params.recuperacao as ParamRecord
  const done = (outcome: ReturnType<Handler>) => recordOperation(context, context.call.params, outcome)
  const serial = key(text(recovery, 'NumeroSerie'))
  context.about.numeroSerie = serial
  if (!signedIn(context)) return done(refusal('Usuário não identificado na auditoria.'))
  // Serials are normalised on both sides, unlike plates, whose stored form must already be
  // upper-case without separators.
  const weapon = context.data.weapons.find((candidate) => key(candidate.numeroSerie) === serial)
  if (!weapon) return done(refusal('Arma não encontrada.'))
  const problem = checkScene(context.data, sceneOf(recovery, 'MatriculaInforma', false), false)
  if (problem) return done(problem)
  if (!wanted(weapon.restricao)) return done(refusal('Arma não possui restrição de roubo ou furto.'))
  weapon.restricao = ''
  const protocol = nextProtocol('RCA', context)
  return done({ kind: 'single', message: `Recuperação registrada. Protocolo ${protocol}.`, value: protocol })
}

function signedIn(context: Context): boolean {
  const matricula = (context.call.audit.MatriculaUsuarioLogado ?? '').trim()
  return context.data.officers.some((officer) => officer.matricula === matricula && officer.ativo)
}

/**
 * FindByRenavam pads both numbers to eleven digits, so 123456789 meets a stored 00123456789. Its
 * check for at least one digit keeps a value without digits from being padded to eleven zeros and
 * compared.
 */
export const veiculo: Record<string, Handler> = {
  FindByPlaca: (context) => findVehicle(context, 'placa', (vehicle, value) => vehicle.placa === key(value)),
  FindByChassi: (context) =>
    findVehicle(context, 'chassi', (vehicle, value) => vehicle.chassi === key(value)),
  // The RENAVAM number travels in the chassi element; leading zeros are not significant.
  FindByRenavam: (context) =>
    findVehicle(
      context,
      'chassi',
      (vehicle, value) =>
        digits(value) !== '' && vehicle.renavam.padStart(11, '0') === digits(value).padStart(11, '0'),
    ),
  Recuperar: recoverVehicle,
}

export const arma: Record<string, Handler> = {
  FindByNumero: (context) =>
    findWeapon(context, 'numero', (weapon, value) => key(weapon.numeroSerie) === key(value)),
  FindByRegistro: (context) =>
    findWeapon(
      context,
      'registro',
      (weapon, value) => digits(value) !== '' && weapon.registro === digits(value),
    ),
  Recuperar: recoverWeapon,
}
