import type { PermissionFlags } from '@contract/permissions'

/** The application's records as the converters build them. */

export type CityRecord = {
  message?: string | null
  id: string | null
  nome: string | null
  uf: string | null
  populacao: string | null
  capital: boolean
}

/** A district, an area, or a city given only by its name. */
export type NamedPlace = {
  id: string | null | undefined
  nome: string | null
}

export type AddressRecord = {
  message?: string | null
  id: string | null
  nome: string | null
  tipo: string | null
  cep: string | null
  numero: string | null
  bairro?: NamedPlace
  area?: NamedPlace
  municipio?: CityRecord | NamedPlace
  resumido?: string
  referencia?: string
}

export type FlagsRecord = {
  regime?: string
  alerta: boolean
  evadido: boolean
  fugitivo: boolean
  morto: boolean
  arma: boolean
  digital: boolean
  foto: boolean
  mandado: boolean
  recapiturado: boolean
}

export type ForceRecord = {
  message?: string | null
  nome: string | null
  tipo: string | null
}

export type UnitRecord = {
  message?: string | null
  telefones: string[] | null
  id: string | undefined
  nome: string | null
  sigla: string | null
  ehPolicial: boolean
  endereco?: AddressRecord | null
  forca?: ForceRecord[]
}

export type WarrantRecord = {
  message?: string | null
  dataCapitura?: string
  dataCumprimento?: string
  dataDevolucao?: string
  dataInclusao?: string
  dataMandado?: string
  dataRevogacao?: string
  dataSentenca?: string
  dataValidade?: string
  unidade?: UnitRecord | null
  id: string | null
  numero: string | null
  processo: string | null
  comarca: string | null
  regime: string | null
  anos: string | number
  meses: string | number
  dias: string | number
  tipo: string | null
  pena: string | null
  status: string | null
  vara: string | null
}

export type InvolvementRecord = {
  message?: string | null
  dataFato?: string
  dataRegistro?: string
  boId: string | null
  numero: string | null
  ano: string | null
  GITransito: string | null
  categoria: string | null
  leiOrdem: string | null
  tipo: string | null
  fato: string | null
  condicao: string | null
  unidade?: { nome: string; sigla: string }
}

export type PhotoRecord = {
  tipo: string | undefined
  legenda: string | null
  data: string | null
  url: string | undefined
}

export type DrivingPermitRecord = {
  numero: string | undefined
  categoria: string | undefined
  emissao: string | null
  primeira: string | null
  vencimento: string | null
  pontos?: string
}

export type SubjectRecord = {
  message?: string | null
  nascimento?: string
  armas?: WeaponRecord[]
  cnh?: DrivingPermitRecord
  fotos?: PhotoRecord[]
  monitorado?: boolean
  rg?: { numero: string | undefined; orgao: string | null }
  desconhecido?: true
  enderecos?: (AddressRecord | null)[] | null
  mandados?: WarrantRecord[]
  envolvimentos?: InvolvementRecord[]
  veiculos?: VehicleRecord[]
  id: string | undefined
  alcunha: string | null
  cpf: string | null
  email: string | null
  estadocivil: string | null
  flags: FlagsRecord
  idade: string | number | undefined
  mae: string | null
  nacionalidade: string | null
  naturalidade: string | null
  nome: string | null
  pai: string | null
  pessoaJuridica: string | null
  policial: string | null
  profissao: string | null
  rgi: string | null
  sexo: string | null
  telefone: string | null
}

/** A page of subjects: `count` is the service's total, not the length of `list`. */
export type SubjectList = {
  count: number | undefined
  message: string | null | undefined
  list: SubjectRecord[]
}

export type { PermissionFlags }

export type UserRecord = {
  message?: string | null
  permissoes?: PermissionFlags
  expiracao?: string
  individuo: SubjectRecord | null
  unidade: UnitRecord | null
  matricula: string | undefined
  username: string | null
  cpf: string | undefined
  admin: string | undefined
  email: string | undefined
  policia: string | undefined
  forca?: unknown
}

export type RoleRecord = {
  message?: string | null
  id: string | null
  nome: string | null
  tipo: string | null
}

export type PlainItem = {
  id: string | null
  nome: string | null
}

export type RecordList<T> = {
  count: number
  message: string | null | undefined
  list: T[]
}

export type YearsRecord = {
  fabricao?: string
  modelo?: string
}

export type FineRecord = {
  message?: string | null
  codigo: string | undefined
  classificacao: string | null
  descricao: string | null
  parcelamento: string | null
  hora: string | null
  local: string | null
  municipio: string | null
  numero: string | null
  observacao: string | null
  pontos: string | null
  reincidente: string | null
  tipo: string | null
  valor: string | null
  data?: string
}

export type VehicleRecord = {
  message?: string | null
  ano?: YearsRecord
  municipio?: string | CityRecord
  multas?: FineRecord[]
  envolvimentos?: InvolvementRecord[]
  restricao?: string | undefined
  emBusca?: boolean
  categoria: string | null
  chassi: string | null
  combustivel: string | null
  cor: string | null
  especie: string | null
  marca: string | null
  modelo: string | null
  placa: string | null
  renavam: string | null
  proprietario: SubjectRecord | null
}

export type WeaponRecord = {
  message?: string | null
  envolvimentos?: InvolvementRecord[]
  restricao?: string
  emBusca?: boolean
  calibre: string | null
  marca: string | null
  modelo: string | null
  numero: string | null
  registro: string | null
  tipo: string | null
  proprietario: SubjectRecord | null
}
