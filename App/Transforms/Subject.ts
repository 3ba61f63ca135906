/*
 * Turns loosely shaped service records about people, addresses, warrants, involvements and units
 * into the program's own typed records. Fields are read through the helpers, and nested parts are
 * wrapped by `part` and handed to another converter, so a subject leads to warrants, a warrant to
 * its unit, and a unit to its address and city. ConvertCity and ConvertForce always give a record,
 * while the other exported record converters that take a Pair give null when its result is
 * missing. Vehicles and weapons are converted in ./Vehicle, which imports back from here; the two
 * modules call each other only inside function bodies, so loading order does not matter.
 */
import { AppConfig } from '@/Config/AppConfig'
import {
  asText,
  completedYears,
  field,
  flag,
  isEmpty,
  isRecord,
  oneOrSeveral,
  orNull,
  readDate,
  dateEntry,
  shortDate,
  withMessage,
  formatDate,
  type Pair,
} from './helpers'
import type {
  AddressRecord,
  CityRecord,
  DrivingPermitRecord,
  FlagsRecord,
  ForceRecord,
  InvolvementRecord,
  NamedPlace,
  PhotoRecord,
  SubjectList,
  SubjectRecord,
  UnitRecord,
  WarrantRecord,
} from './records'
import { ConvertVehicle, ConvertWeapon } from './Vehicle'

/** Parts inside a record are converted without a message of their own. */
const part = (result: unknown): Pair => ({ result })

/** The entries of `container` → `name`, when the container is not empty. */
function entriesOf(container: unknown, name: string): unknown[] | undefined {
  // Undefined means "no such block", and callers then leave the output key out instead of writing
  // an empty list. Object.hasOwn also keeps inherited property names from counting as entries.
  if (isEmpty(container) || !isRecord(container) || !Object.hasOwn(container, name)) return undefined
  return oneOrSeveral(field(container, name))
}

/**
 * Photos on the training server are only reachable on its own port, which the addresses the
 * service hands out leave out.
 */
export function trainingPhotoUrl(
  url: string,
  host = AppConfig.trainingPhoto.host,
  port = AppConfig.trainingPhoto.port,
) {
  // An empty host switches the rewriting off. Without this check indexOf would find the empty text
  // at 0 and the port would be put in front of the whole URL.
  if (!host) return url
  const at = url.indexOf(host)
  if (at < 0) return url
  const end = at + host.length
  if (url[end] === ':') return url
  return `${url.slice(0, end)}:${port}${url.slice(end)}`
}

/**
 * A photo without a URL text keeps `url` undefined and skips trainingPhotoUrl, which needs a
 * string to search in.
 */
function convertPhoto(photo: unknown): PhotoRecord {
  const url = asText(field(photo, 'URL'))
  return {
    tipo: asText(field(photo, 'Tipo')),
    legenda: orNull(field(photo, 'Legenda')),
    data: shortDate(field(photo, 'DataInclusao')),
    url: url === undefined ? undefined : trainingPhotoUrl(url),
  }
}

/**
 * Takes the whole subject record, because the permit's fields lie flat beside the personal ones
 * rather than in a block of their own.
 */
function convertPermit(r: unknown): DrivingPermitRecord {
  const permit: DrivingPermitRecord = {
    numero: asText(field(r, 'CNH')),
    categoria: asText(field(r, 'CategoriaCNH')),
    emissao: shortDate(field(r, 'DataCNH')),
    primeira: shortDate(field(r, 'DataPrimeiraCNH')),
    vencimento: shortDate(field(r, 'DataVencimentoCNH')),
  }
  const points = field(r, 'TotalPontos')
  // The key is set only for a non-empty text; points of another type leave it absent.
  if (!isEmpty(points) && typeof points === 'string') permit.pontos = points
  return permit
}

/**
 * An undefined list stays undefined, so an absent block stays absent in the output. Entries whose
 * converter returns null are dropped: three entries with one null give a list of two.
 */
const convertAll = <T>(items: unknown[] | undefined, convert: (pair: Pair) => T | null): T[] | undefined =>
  items?.map((item) => convert(part(item))).filter((item): item is T => item !== null)

/**
 * Works in two halves: optional keys are set only when their source has content, then the fixed
 * keys are assigned whatever the source holds. The cast at the end relies on that second half, so
 * a new required key belongs there. Owners of vehicles and weapons come back through here, and the
 * recursion ends where the input's nesting ends.
 */
export function ConvertSubject(pair: Pair | null | undefined): SubjectRecord | null {
  if (!pair || pair.result === undefined || pair.result === null) return null
  const r = pair.result
  const subject: Partial<SubjectRecord> = withMessage(pair)

  // The date is kept in a variable because `idade` further down is worked out from it as well.
  const birth = isEmpty(field(r, 'DataNascimento')) ? null : readDate(field(r, 'DataNascimento'))
  if (birth) subject.nascimento = formatDate(birth)
  const armas = convertAll(entriesOf(field(r, 'Armas'), 'ArmaMobile'), ConvertWeapon)
  if (armas) subject.armas = armas
  // The permit number decides for the whole permit: without it the category and dates are not
  // reported either.
  if (!isEmpty(field(r, 'CNH'))) subject.cnh = convertPermit(r)
  const photos = field(r, 'FotosMaisRecentes')
  if (!isEmpty(photos)) subject.fotos = oneOrSeveral(field(photos, 'FotoURL')).map(convertPhoto)
  const monitored = field(r, 'CidadaoMonitorado')
  if (!isEmpty(monitored)) subject.monitorado = flag(monitored)
  // The issuing body alone does not produce an `rg`; the number has to be there.
  if (!isEmpty(field(r, 'RG')))
    subject.rg = { numero: asText(field(r, 'RG')), orgao: orNull(field(r, 'OrgaoExpedidor')) }
  const unknown = flag(field(r, 'EhDesconhecido'))
  if (unknown) subject.desconhecido = true

  // Three states are kept apart: undefined leaves the key out, null marks an unknown subject whose
  // hidden block has no address, and a list holds converted addresses. Unlike the lists made by
  // convertAll, null entries are not filtered out here.
  let enderecos: (AddressRecord | null)[] | null | undefined
  const hidden = field(r, 'Desconhecido')
  // The `Desconhecido` block is read only when the record is flagged as unknown; otherwise it is
  // ignored even if filled.
  if (unknown && !isEmpty(hidden)) {
    const address = field(hidden, 'Endereco')
    enderecos = isEmpty(address) ? null : oneOrSeveral(address).map((item) => ConvertAddress(part(item)))
  }
  const addresses = field(r, 'Endereco')
  // A list taken from the hidden block wins over the record's own addresses. When that block gave
  // only null, a filled `Endereco` still replaces it.
  if (!isEmpty(addresses) && !Array.isArray(enderecos)) {
    enderecos = oneOrSeveral(addresses).map((item) => ConvertAddress(part(item)))
  }
  if (enderecos !== undefined) subject.enderecos = enderecos

  const mandados = convertAll(entriesOf(field(r, 'Mandados'), 'MandadosIndividuoMobile'), ConvertWarrant)
  if (mandados) subject.mandados = mandados
  const envolvimentos = convertAll(entriesOf(field(r, 'Envolvimentos'), 'Envolvimento'), ConvertInvolvement)
  if (envolvimentos) subject.envolvimentos = envolvimentos
  const veiculos = convertAll(entriesOf(field(r, 'Veiculos'), 'VeiculoDetalhadoMobile'), ConvertVehicle)
  if (veiculos) subject.veiculos = veiculos

  subject.id = asText(field(r, 'ID'))
  subject.alcunha = orNull(field(r, 'Alcunha'))
  const cpf = orNull(field(r, 'CPF'))
  // Restores leading zeros up to 11 characters: "123456789" becomes "00123456789". Longer values
  // pass unchanged.
  subject.cpf = cpf === null ? null : cpf.padStart(11, '0')
  subject.email = orNull(field(r, 'Email'))
  subject.estadocivil = orNull(field(r, 'EstadoCivil'))
  subject.flags = ConvertFlags(field(r, 'Flags'))
  const age = field(r, 'Idade')
  // With a reported age and a readable birth date, the age is recomputed from the date. If either
  // is missing the reported value is passed on, so a birth date alone does not create an age.
  subject.idade = !isEmpty(age) && birth ? completedYears(birth) : asText(age)
  subject.mae = orNull(field(r, 'Mae'))
  subject.nacionalidade = orNull(field(r, 'Nacionalidade'))
  const birthplace = field(r, 'Naturalidade')
  subject.naturalidade = isEmpty(birthplace) ? null : orNull(field(birthplace, 'Nome'))
  subject.nome = orNull(field(r, 'Nome'))
  subject.pai = orNull(field(r, 'Pai'))
  subject.pessoaJuridica = orNull(field(r, 'PessoaJuridica'))
  subject.policial = orNull(field(r, 'Policial'))
  subject.profissao = orNull(field(r, 'Profissao'))
  subject.rgi = orNull(field(r, 'RGI'))
  subject.sexo = orNull(field(r, 'Sexo'))
  subject.telefone = orNull(field(r, 'Telefone'))
  return subject as SubjectRecord
}

/** A search page: `count` is the service's total; each subject of the list carries no message. */
export function ConvertSubjects(
  data: { result?: unknown; message?: unknown; count?: unknown } | null | undefined,
): SubjectList {
  const result = data?.result
  let entries: unknown[] = []
  // A list is taken as it is and a single non-empty record becomes a list of one. Anything else,
  // such as a text or a missing result, leaves the list empty.
  if (Array.isArray(result)) entries = result
  else if (isRecord(result) && !isEmpty(result)) entries = [result]
  // Only a real number is accepted as the total; a count sent as the text "12" comes out
  // undefined.
  return {
    count: typeof data?.count === 'number' ? data.count : undefined,
    message: withMessage({ message: data?.message }).message,
    list: convertAll(entries, ConvertSubject) ?? [],
  }
}

/**
 * Pairs of output key and source field. `as const` keeps the names as literal types, so each
 * output key is checked against FlagsRecord when it is assigned.
 */
const FLAG_FIELDS = [
  ['alerta', 'Alerta'],
  ['evadido', 'Evadido'],
  ['fugitivo', 'Fugitivo'],
  ['morto', 'Morto'],
  ['arma', 'PossuiArma'],
  ['digital', 'PossuiDigital'],
  ['foto', 'PossuiFoto'],
  ['mandado', 'PossuiMandadoEmAberto'],
  ['recapiturado', 'Recapiturado'],
] as const

/**
 * Runs even when the subject has no `Flags` block, so the keys of the table are assigned in any
 * case. Only `regime` is optional, and it appears just when the custody text is there.
 */
export function ConvertFlags(block: unknown): FlagsRecord {
  const flags: Partial<FlagsRecord> = {}
  const regime = field(block, 'Regime')
  if (!isEmpty(regime)) {
    const custody = asText(field(regime, 'Custodia'))
    if (custody !== undefined) flags.regime = custody
  }
  for (const [name, source] of FLAG_FIELDS) flags[name] = flag(field(block, source))
  return flags as FlagsRecord
}

/**
 * Writes into the address it is given. The district comes either as plain text, with its id beside
 * it in `IdBairro`, or as a record with its own id and possibly an area.
 */
function convertDistrict(r: unknown, address: AddressRecord): void {
  const district = field(r, 'Bairro')
  if (isEmpty(district)) return
  if (typeof district === 'string') {
    address.bairro = { id: orNull(field(r, 'IdBairro')), nome: district }
    return
  }
  // A district record without an id is skipped entirely, its area included.
  if (isEmpty(field(district, 'ID'))) return
  address.bairro = { id: asText(field(district, 'ID')), nome: orNull(field(district, 'Nome')) }
  const area = field(district, 'Area')
  if (!isEmpty(area)) address.area = { id: orNull(field(area, 'ID')), nome: orNull(field(area, 'Nome')) }
}

function convertCityOf(r: unknown, address: AddressRecord): void {
  const city = field(r, 'Municipio')
  if (isEmpty(city)) return
  // A city given as text yields only id and name, without a `uf` key, which is why `summary` tests
  // for that key first.
  if (typeof city === 'string') address.municipio = { id: asText(field(r, 'IdMunicipio')), nome: city }
  else if (!isEmpty(field(city, 'ID'))) address.municipio = ConvertCity(part(city))
}

/** Street, number, district - city / state; the parts that are missing are left out with their separators. */
function summary(address: AddressRecord): string {
  // Each separator is added only when text already stands before it. "Rua A", "12", "Centro",
  // "Recife" and "PE" give "Rua A, 12, Centro - Recife / PE"; without street and number the result
  // is "Centro - Recife / PE".
  let text = address.nome ?? ''
  if (address.numero) text += (text ? ', ' : '') + address.numero
  if (address.bairro?.nome) text += (text ? ', ' : '') + address.bairro.nome
  const city = address.municipio
  if (city) {
    const uf = 'uf' in city ? city.uf : null
    const place = [city.nome, uf].filter((piece) => piece).join(' / ')
    if (place) text += (text ? ' - ' : '') + place
  }
  return text
}

export function ConvertAddress(pair: Pair | null | undefined): AddressRecord | null {
  if (!pair || pair.result === undefined || pair.result === null) return null
  const r = pair.result
  const street = field(r, 'Logradouro')
  // Two layouts are accepted. With `Logradouro` filled, id, name and type come from the street
  // fields; otherwise they come from the plain `ID`, `Nome` and `Tipo`. The choice is made once so
  // the three never mix.
  const byStreet = !isEmpty(street)
  const address: AddressRecord = {
    ...withMessage(pair),
    id: orNull(field(r, byStreet ? 'IdLogradouro' : 'ID')),
    nome: byStreet ? (asText(street) ?? null) : orNull(field(r, 'Nome')),
    tipo: orNull(field(r, byStreet ? 'IdLogradouroTipo' : 'Tipo')),
    cep: orNull(field(r, 'CEP')),
    numero: orNull(field(r, 'Numero')),
  }
  // District and city must be filled in before `summary` runs, since it reads both from the
  // address.
  convertDistrict(r, address)
  convertCityOf(r, address)
  const reference = field(r, 'EnderecoGeorreferenciado')
  // An address carries either a composed `resumido` or the service's own `referencia`, never both.
  if (isEmpty(reference)) address.resumido = summary(address)
  else address.referencia = asText(reference)
  return address
}

/**
 * Never returns null: a missing pair or result still gives a record, so callers check for an empty
 * city beforehand.
 */
export function ConvertCity(pair: Pair): CityRecord {
  const r = pair?.result
  return {
    ...withMessage(pair ?? {}),
    id: orNull(field(r, 'ID')),
    nome: orNull(field(r, 'Nome')),
    uf: orNull(field(r, 'UF')),
    populacao: orNull(field(r, 'QuantidadeHabitantes')),
    capital: flag(field(r, 'Capital')),
  }
}

/**
 * Pairs of output key and source field. The output spelling `dataCapitura` differs from the source
 * `DataCaptura` and is part of the record's shape.
 */
const WARRANT_DATES = [
  ['dataCapitura', 'DataCaptura'],
  ['dataCumprimento', 'DataCumprimento'],
  ['dataDevolucao', 'DataDevolucao'],
  ['dataInclusao', 'DataInclusao'],
  ['dataMandado', 'DataMandado'],
  ['dataRevogacao', 'DataRevogacao'],
  ['dataSentenca', 'DataSentenca'],
  ['dataValidade', 'DataValidade'],
] as const

/**
 * Gives the parts of a sentence length a number when they are missing. Only null is replaced, so a
 * text "0" stays a text.
 */
const orZero = (value: unknown): string | number => orNull(value) ?? 0

export function ConvertWarrant(pair: Pair | null | undefined): WarrantRecord | null {
  if (!pair || pair.result === undefined || pair.result === null) return null
  const r = pair.result
  const warrant: Partial<WarrantRecord> = withMessage(pair)
  for (const [name, source] of WARRANT_DATES) Object.assign(warrant, dateEntry(name, field(r, source)))
  const staff = field(r, 'Efetivo')
  const unit = field(staff, 'Unidade')
  // The unit sits one level down, inside the staff block, and the key is set only when both levels
  // have content.
  if (!isEmpty(staff) && !isEmpty(unit)) warrant.unidade = ConvertUnit(part(unit))
  Object.assign(warrant, {
    id: orNull(field(r, 'IdMandado')),
    numero: orNull(field(r, 'NumeroMandado')),
    processo: orNull(field(r, 'NumeroProcesso')),
    comarca: orNull(field(r, 'Comarca')),
    regime: orNull(field(r, 'Regime')),
    anos: orZero(field(r, 'Anos')),
    meses: orZero(field(r, 'Meses')),
    dias: orZero(field(r, 'Dias')),
    tipo: orNull(field(r, 'TipoMandado')),
    pena: orNull(field(r, 'TipoPena')),
    status: orNull(field(r, 'TipoStatus')),
    vara: orNull(field(r, 'vara')),
  })
  return warrant as WarrantRecord
}

export function ConvertInvolvement(pair: Pair | null | undefined): InvolvementRecord | null {
  if (!pair || pair.result === undefined || pair.result === null) return null
  const r = pair.result
  const involvement: Partial<InvolvementRecord> = withMessage(pair)
  Object.assign(
    involvement,
    dateEntry('dataFato', field(r, 'DataFato')),
    dateEntry('dataRegistro', field(r, 'DataRegistro')),
  )
  // `Categoria` and `LeiOrdem` are records whose content sits under `Value`, hence the double
  // lookup.
  Object.assign(involvement, {
    boId: orNull(field(r, 'BOID')),
    numero: orNull(field(r, 'Numero')),
    ano: orNull(field(r, 'Ano')),
    GITransito: orNull(field(r, 'GITransito')),
    categoria: orNull(field(field(r, 'Categoria'), 'Value')),
    leiOrdem: orNull(field(field(r, 'LeiOrdem'), 'Value')),
    tipo: orNull(field(r, 'TipoEnvolvimento')),
    fato: orNull(field(r, 'FatoPrincipal')),
    condicao: orNull(field(r, 'CondicaoAtual')),
  })
  const nome = orNull(field(r, 'NomeUnidade'))
  const sigla = orNull(field(r, 'SiglaUnidade'))
  // The unit is added only when both name and abbreviation are known; one alone is dropped.
  if (nome !== null && sigla !== null) involvement.unidade = { nome, sigla }
  return involvement as InvolvementRecord
}

export function ConvertUnit(pair: Pair | null | undefined): UnitRecord | null {
  if (!pair || pair.result === undefined || pair.result === null) return null
  const r = pair.result
  // Keeps the order Fone1, Fone2 and skips the empty one. When neither is filled, `telefones`
  // becomes null rather than an empty list.
  const phones = [field(r, 'Fone1'), field(r, 'Fone2')].filter(
    (phone): phone is string => orNull(phone) !== null,
  )
  const unit: UnitRecord = {
    ...withMessage(pair),
    telefones: phones.length > 0 ? phones : null,
    id: asText(field(r, 'ID')),
    nome: orNull(field(r, 'Nome')),
    sigla: orNull(field(r, 'Sigla')),
    ehPolicial: flag(field(r, 'UnidadePolicial')),
  }
  const city = field(r, 'Municipio')
  // Compared with plain values instead of isEmpty, so a city record without any fields still leads
  // to an `endereco`.
  if (city !== undefined && city !== null && city !== '') {
    // The address parts are rebuilt into one flat record that ConvertAddress can read. Order
    // decides conflicts: a street record's fields override city and district, and the unit's own
    // `Numero` comes last, so it beats a number in the street record.
    const street = field(r, 'Logradouro')
    // Spread keeps every name an own entry, "__proto__" included.
    const place = {
      Municipio: city,
      Bairro: field(r, 'Bairro'),
      ...(isRecord(street) ? street : {}),
      ...(field(r, 'Numero') !== undefined ? { Numero: field(r, 'Numero') } : {}),
    }
    unit.endereco = ConvertAddress(part(place))
  }
  const forces = field(r, 'Forca')
  if (!isEmpty(forces)) unit.forca = oneOrSeveral(forces).map((force) => ConvertForce(part(force)))
  return unit
}

/**
 * Always gives a record, and the abbreviation `Sigla` ends up under `tipo`.
 */
export function ConvertForce(pair: Pair): ForceRecord {
  const r = pair?.result
  return { ...withMessage(pair ?? {}), nome: orNull(field(r, 'Nome')), tipo: orNull(field(r, 'Sigla')) }
}

export type { NamedPlace }
