/** The simulated system's own records. Replies are written from these by the service modules. */

export interface City {
  id: number
  nome: string
  uf: string
  populacao: number
  capital: boolean
  lat: number
  lng: number
}

export interface Area {
  id: number
  nome: string
}

export interface District {
  id: number
  nome: string
  cityId: number
  area: Area | null
}

export interface StreetType {
  id: number
  nome: string
}

export interface Street {
  id: number
  nome: string
  tipoId: number
  districtId: number
  cityId: number
  cep: string
  lat: number
  lng: number
}

export interface PlaceType {
  id: number
  nome: string
}

export interface Force {
  nome: string
  sigla: string
}

export interface Unit {
  id: number
  nome: string
  sigla: string
  policial: boolean
  cityId: number
  districtId: number
  streetId: number
  numero: string
  fone1: string
  fone2: string
  forcas: Force[]
}

export interface Officer {
  matricula: string
  cpf: string
  nome: string
  email: string
  /** Lower-case hexadecimal MD5 digest of the password's UTF-8 bytes. */
  senhaMd5: string
  permissoes: string[]
  unitId: number
  forcaLotacao: string
  admin: boolean
  /** ISO date-time text. */
  expiracao: string
  ativo: boolean
  /** The officer's own record among the individuals, when linked. */
  personId: string | null
}

export interface Address {
  streetId: number
  numero: string
  /** A free-text reference, only for some addresses. */
  referencia: string
}

export interface Warrant {
  id: string
  numero: string
  processo: string
  comarca: string
  regime: string
  anos: string
  meses: string
  dias: string
  tipo: string
  pena: string
  status: 'EM ABERTO' | 'CUMPRIDO' | 'REVOGADO'
  vara: string
  unitId: number
  dataMandado: string
  dataValidade: string
  dataInclusao: string
  dataSentenca: string
  dataCaptura: string
  dataCumprimento: string
  dataRevogacao: string
}

export interface Involvement {
  boId: string
  numero: string
  ano: string
  dataFato: string
  dataRegistro: string
  categoria: string
  leiOrdem: string
  tipo: string
  fato: string
  condicao: string
  nomeUnidade: string
  siglaUnidade: string
  giTransito: string
}

export interface Photo {
  file: string
  tipo: string
  legenda: string
  data: string
}

export interface Permit {
  numero: string
  categoria: string
  emissao: string
  primeira: string
  vencimento: string
  /** Empty when the permit has no points. */
  pontos: string
}

export interface Flags {
  alerta: boolean
  evadido: boolean
  fugitivo: boolean
  morto: boolean
  mandado: boolean
  recapiturado: boolean
  digital: boolean
  regime: string
}

export interface Person {
  id: string
  nome: string
  alcunha: string
  /** Digits as the services hold them: a CPF starting with zeros is kept without them. */
  cpf: string
  rg: string
  orgao: string
  rgi: string
  mae: string
  pai: string
  nascimento: string
  sexo: 'MASCULINO' | 'FEMININO'
  estadoCivil: string
  profissao: string
  nacionalidade: string
  naturalidadeCityId: number | null
  telefone: string
  email: string
  addresses: Address[]
  /** Set for an unknown person: where found and the approximate age. */
  desconhecido: { address: Address | null; idadeAproximada: string } | null
  /** Undefined when the system holds no mark. */
  monitorado: boolean | undefined
  permit: Permit | null
  photos: Photo[]
  flags: Flags
  warrants: Warrant[]
  involvements: Involvement[]
  vehiclePlates: string[]
  weaponSerials: string[]
}

export interface Fine {
  codigo: string
  classificacao: string
  descricao: string
  parcelamento: string
  data: string
  hora: string
  local: string
  municipio: string
  numero: string
  observacao: string
  pontos: string
  reincidente: string
  tipo: string
  valor: string
}

export interface Vehicle {
  placa: string
  chassi: string
  renavam: string
  marca: string
  modelo: string
  cor: string
  especie: string
  categoria: string
  combustivel: string
  anoFabricacao: string
  anoModelo: string
  cityId: number
  /** Some records carry the municipality as a plain text. */
  cityAsText: boolean
  ownerId: string | null
  /** null: no criminal situation on record at all. */
  restricao: string | null
  involvements: Involvement[]
  fines: Fine[]
  finesRenainf: Fine[]
}

export interface Weapon {
  numeroSerie: string
  registro: string
  tipo: string
  marca: string
  modelo: string
  calibre: string
  restricao: string
  ownerIds: string[]
  involvements: Involvement[]
}

export interface DrugSeizure {
  nome: string
  quantidade: number
  medida: string
}

export interface Dataset {
  cities: City[]
  districts: District[]
  streetTypes: StreetType[]
  streets: Street[]
  placeTypes: PlaceType[]
  units: Unit[]
  officers: Officer[]
  people: Person[]
  vehicles: Vehicle[]
  weapons: Weapon[]
}
