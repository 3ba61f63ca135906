/**
 * The shapes of the records that the searches keep and their screens read. The converters build
 * them; only the fields read here are named, everything else travels along unread.
 */

/** What a search panel reports and a slice keeps of the last search. */
export interface SearchFilter {
  type: string
  /** Absent when a record screen loads its record by key. */
  pronoun?: string
  value: string
}

export interface CityRecord {
  id?: string | null
  nome?: string | null
  uf?: string | null
  [field: string]: unknown
}

export interface AddressRecord {
  resumido?: string
  referencia?: string
  [field: string]: unknown
}

export interface FlagsRecord {
  regime?: string
  alerta?: boolean
  evadido?: boolean
  fugitivo?: boolean
  morto?: boolean
  arma?: boolean
  digital?: boolean
  foto?: boolean
  mandado?: boolean
  recapiturado?: boolean
  [field: string]: unknown
}

export interface WarrantRecord {
  numero?: string | null
  comarca?: string | null
  processo?: string | null
  tipo?: string | null
  dataMandado?: string
  dataValidade?: string
  [field: string]: unknown
}

export interface InvolvementRecord {
  numero?: string | null
  ano?: string | null
  fato?: string | null
  tipo?: string | null
  dataRegistro?: string
  dataFato?: string
  [field: string]: unknown
}

export interface PhotoRecord {
  tipo?: string
  data?: string
  url?: string
  [field: string]: unknown
}

export interface FineRecord {
  pontos?: string | null
  valor?: string | null
  tipo?: string | null
  classificacao?: string | null
  data?: string
  hora?: string | null
  [field: string]: unknown
}

export interface SubjectRecord {
  message?: string | null
  id?: string
  monitorado?: boolean
  desconhecido?: boolean
  nome?: string | null
  idade?: string | number | null
  alcunha?: string | null
  nascimento?: string
  mae?: string | null
  pai?: string | null
  estadocivil?: string | null
  profissao?: string | null
  email?: string | null
  cpf?: string | null
  rgi?: string | null
  rg?: { numero?: string | null; orgao?: string | null }
  cnh?: {
    numero?: string | null
    categoria?: string | null
    pontos?: string
    vencimento?: string | null
    primeira?: string | null
    emissao?: string | null
  }
  fotos?: PhotoRecord[]
  flags?: FlagsRecord
  enderecos?: (AddressRecord | null)[] | null
  envolvimentos?: InvolvementRecord[]
  mandados?: WarrantRecord[]
  armas?: WeaponRecord[]
  veiculos?: VehicleRecord[]
  [field: string]: unknown
}

/** A page of search results: `count` is the service's total, not the length of `list`. */
export interface SubjectPage {
  list: SubjectRecord[]
  count: number
  message?: string | null
}

export interface VehicleRecord {
  message?: string | null
  placa?: string | null
  renavam?: string | null
  chassi?: string | null
  marca?: string | null
  modelo?: string | null
  combustivel?: string | null
  especie?: string | null
  categoria?: string | null
  cor?: string | null
  ano?: { fabricao?: string; modelo?: string }
  municipio?: CityRecord | string
  multas?: FineRecord[]
  envolvimentos?: InvolvementRecord[]
  proprietario?: SubjectRecord | null
  emBusca?: boolean
  [field: string]: unknown
}

export interface WeaponRecord {
  message?: string | null
  numero?: string | null
  registro?: string | null
  calibre?: string | null
  tipo?: string | null
  marca?: string | null
  modelo?: string | null
  envolvimentos?: InvolvementRecord[]
  proprietario?: SubjectRecord | null
  emBusca?: boolean
  [field: string]: unknown
}
