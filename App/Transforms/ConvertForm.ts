/**
 * The form converters of the field operations: from the form that a capture or recovery screen
 * submits to the request record that the service expects. Element names and their order are the
 * wire format; the two recovery records spell some names differently on purpose.
 */

export type FormValue = unknown
export type OperationForm = Record<string, FormValue>

/** A request value: text, number, the team's registration numbers, or null for an absent part. */
export type RequestValue = string | number | string[] | null
export type RequestRecord = Record<string, RequestValue>

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const notEmpty = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))

/** The field of a record-valued form entry, or undefined when the entry or its field is empty. */
function fieldOf(value: unknown, field: string): string | number | undefined {
  if (!isRecord(value)) return undefined
  const inner = value[field]
  return notEmpty(inner) ? inner : undefined
}

const idOf = (value: unknown) => fieldOf(value, 'id')

/** Free text, sent only when not empty. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The physical state code, sent only when it is not zero. */
function stateOf(value: unknown): number | string | undefined {
  return value !== 0 && value !== '0' && notEmpty(value) ? value : undefined
}

/** The registration numbers of the team, in team order; members without one are left out. */
function teamOf(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value
    .map((member) => fieldOf(member, 'matricula'))
    .filter((m) => m !== undefined)
    .map(String)
}

/** Always-present elements carry null when their part is missing, so the element is still written. */
const always = (value: string | number | undefined): string | number | null =>
  value === undefined ? null : value

/** Builds the record in the given order, leaving out the optional elements that have no value. */
function ordered(entries: [string, RequestValue | undefined][]): RequestRecord {
  const record: RequestRecord = {}
  for (const [name, value] of entries) if (value !== undefined) record[name] = value
  return record
}

/** The parameters of a capture and of a recapture. */
export function ConvertFormCapture(form: OperationForm): RequestRecord {
  return ordered([
    ['idIndividuo', always(idOf(form.individuo))],
    ['idMunicipio', idOf(form.municipio)],
    ['idLogradouro', idOf(form.logradouro)],
    ['idBairro', idOf(form.bairro)],
    ['numero', textOf(form.numero)],
    ['idTipoLocal', idOf(form.local)],
    ['idUnidadeAtual', always(idOf(form.unidadeAtual))],
    ['idUnidadeDestino', idOf(form.unidadeDestino)],
    ['estadoFisico', stateOf(form.estadoFisico)],
    ['historico', textOf(form.historico)],
    ['matriculaInformante', always(fieldOf(form.informante, 'matricula'))],
    ['matriculasEquipe', teamOf(form.equipe)],
    ['referencia', textOf(form.referencia)],
  ])
}

/** The `recuperacao` record of a vehicle recovery. */
export function ConvertFormRecuperation(form: OperationForm): RequestRecord {
  return ordered([
    ['BairroID', idOf(form.bairro)],
    ['Estado', stateOf(form.estadoFisico)],
    ['Historico', textOf(form.historico)],
    ['LocaLID', idOf(form.local)],
    ['LogradouroID', idOf(form.logradouro)],
    ['MatriculaInformante', always(fieldOf(form.informante, 'matricula'))],
    ['Matriculas', teamOf(form.equipe)],
    ['MunicipioID', idOf(form.municipio)],
    ['Numero', textOf(form.numero)],
    ['Placa', always(fieldOf(form.veiculo, 'placa'))],
    ['Referencia', textOf(form.referencia)],
    ['UnidadeDestinoID', idOf(form.unidadeDestino)],
    ['UnidadeOrigemID', always(idOf(form.unidadeAtual))],
  ])
}

/** The `recuperacao` record of a weapon recovery; the weapons service takes no unit at all. */
export function ConvertFormSeizure(form: OperationForm): RequestRecord {
  return ordered([
    ['BairroID', idOf(form.bairro)],
    ['Estado', stateOf(form.estadoFisico)],
    ['Historico', textOf(form.historico)],
    ['LocaID', idOf(form.local)],
    ['LogradouroID', idOf(form.logradouro)],
    ['MatriculaInforma', always(fieldOf(form.informante, 'matricula'))],
    ['Matriculas', teamOf(form.equipe)],
    ['MunicipioID', idOf(form.municipio)],
    ['Numero', textOf(form.numero)],
    ['NumeroSerie', isRecord(form.arma) ? always(fieldOf(form.arma, 'numero')) : undefined],
    ['Referencia', textOf(form.referencia)],
  ])
}
