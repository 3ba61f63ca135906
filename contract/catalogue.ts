/**
 * The six services as published: their operations and the parameters each takes, and the four
 * operations that change a record, which the app sends with a key and the gateway makes exactly once.
 * The gateway holds callers to it; the simulated services, a peer standing in for the real ones,
 * publish their own description.
 */

export type ParamType = 'text' | 'int' | 'decimal' | 'bool' | 'date' | 'list' | 'record'

export interface ParamDef {
  name: string
  type: ParamType
  required?: boolean
  /** The fields of a record parameter. */
  fields?: readonly ParamDef[]
}

export interface OperationDef {
  name: string
  params: readonly ParamDef[]
}

/** The six services, by the entity in their address (`/soap/{Entity}/{Entity}WS.svc`). */
export const ENTITIES = ['Acesso', 'Local', 'Individuo', 'Unidade', 'Veiculo', 'Arma'] as const
export type Entity = (typeof ENTITIES)[number]

/** A service's address below the services' root: `Acesso/AcessoWS.svc`. */
export const servicePath = (entity: Entity): string => `${entity}/${entity}WS.svc`

/** The `SOAPAction` of an operation: the service's interface (`I{Entity}WS`) in the services' namespace. */
export const soapAction = (namespace: string, entity: Entity, method: string): string =>
  `${namespace}I${entity}WS/${method}`

// Each keeps its parameter's name as written, so that a call can name only parameters that exist.
const text = <const N extends string>(name: N, required = true): ParamDef & { name: N } => ({
  name,
  type: 'text',
  required,
})
const int = <const N extends string>(name: N, required = true): ParamDef & { name: N } => ({
  name,
  type: 'int',
  required,
})
const paging = [int('pageNumber', false), int('pageSize', false)] as const

/** The audit record every call carries beside its own parameters. */
export const AUDIT_FIELDS: readonly ParamDef[] = [
  text('IP', false),
  text('MatriculaSolicitante', false),
  text('MatriculaUsuarioLogado', false),
  text('Sistema', false),
  text('TipoConsulta'),
]

const period = [
  text('matricula'),
  { name: 'inicio', type: 'date', required: true },
  { name: 'fim', type: 'date', required: true },
] as const

const capture: ParamDef[] = [
  text('idIndividuo'),
  int('idMunicipio', false),
  int('idLogradouro', false),
  int('idBairro', false),
  text('numero', false),
  int('idTipoLocal', false),
  int('idUnidadeAtual'),
  int('idUnidadeDestino', false),
  int('estadoFisico', false),
  text('historico', false),
  text('matriculaInformante'),
  { name: 'matriculasEquipe', type: 'list', required: true },
  text('referencia', false),
]

const vehicleRecovery: ParamDef = {
  name: 'recuperacao',
  type: 'record',
  required: true,
  fields: [
    int('BairroID', false),
    int('Estado', false),
    text('Historico', false),
    int('LocaLID', false),
    int('LogradouroID', false),
    text('MatriculaInformante'),
    { name: 'Matriculas', type: 'list', required: true },
    int('MunicipioID', false),
    text('Numero', false),
    text('Placa'),
    text('Referencia', false),
    int('UnidadeDestinoID', false),
    int('UnidadeOrigemID'),
  ],
}

const weaponRecovery: ParamDef = {
  name: 'recuperacao',
  type: 'record',
  required: true,
  fields: [
    int('BairroID', false),
    int('Estado', false),
    text('Historico', false),
    int('LocaID', false),
    int('LogradouroID', false),
    text('MatriculaInforma'),
    { name: 'Matriculas', type: 'list', required: true },
    int('MunicipioID', false),
    text('Numero', false),
    text('NumeroSerie'),
    text('Referencia', false),
  ],
}

const search = <const N extends string, const F extends string>(name: N, field: F) =>
  ({ name, params: [text(field), ...paging] }) satisfies OperationDef

// Kept with its names as written, so that the app's clients can name only operations that exist.
const OPERATIONS = {
  Acesso: [
    { name: 'Login', params: [text('cpf'), text('senha'), text('sistema')] },
    { name: 'Logout', params: [text('matricula')] },
    { name: 'FindByUsuarioByCpf', params: [text('cpf')] },
  ],
  Local: [
    { name: 'FindLocal', params: [] },
    { name: 'FindMunicipioByNome', params: [text('nome'), text('uf'), ...paging] },
    { name: 'FindBairroByNome', params: [text('nome'), int('id_municipio'), ...paging] },
    {
      name: 'FindLogradouroByNome',
      params: [text('nome'), int('id_bairro'), int('id_municipio'), ...paging],
    },
    {
      name: 'FindbyLatLng',
      params: [
        { name: 'lat', type: 'decimal', required: true },
        { name: 'lng', type: 'decimal', required: true },
      ],
    },
  ],
  Individuo: [
    {
      name: 'FindDetalhadoMonitoradoAceiteMobile',
      params: [
        text('id'),
        { name: 'monitoramento', type: 'bool' },
        { name: 'aceiteCidadaoMonitorado', type: 'bool' },
      ],
    },
    { name: 'FindExtrato', params: period },
    { name: 'FindTotalProcedimentos', params: period },
    { name: 'FindTotalTempo', params: period },
    { name: 'FindTotalApreensaoDrogas', params: period },
    { name: 'CapturarMobile', params: capture },
    { name: 'Recapturar', params: capture },
    search('FindByNome', 'nome'),
    search('FindByFonetica', 'nome'),
    search('FindByMae', 'mae'),
    search('FindByPai', 'pai'),
    search('FindByRG', 'rg'),
    search('FindByRGI', 'rgi'),
    search('FindByCPF', 'cpf'),
    search('FindByCNH', 'cnh'),
  ],
  Unidade: [
    { name: 'FindAllUnidadePolicialPorUf', params: [text('uf')] },
    { name: 'FindEfetivoAtivo', params: [text('id'), ...paging] },
    { name: 'FindUsuarioById', params: [text('id')] },
  ],
  Veiculo: [
    { name: 'Recuperar', params: [vehicleRecovery] },
    { name: 'FindByChassi', params: [text('chassi')] },
    { name: 'FindByPlaca', params: [text('placa')] },
    // The RENAVAM number travels in an element named chassi.
    { name: 'FindByRenavam', params: [text('chassi')] },
  ],
  Arma: [
    { name: 'Recuperar', params: [weaponRecovery] },
    { name: 'FindByNumero', params: [text('numero')] },
    { name: 'FindByRegistro', params: [text('registro')] },
  ],
} as const satisfies Record<Entity, readonly OperationDef[]>

export const CATALOGUE: Readonly<Record<Entity, readonly OperationDef[]>> = OPERATIONS

/** The names of a service's operations: `OperationName<'Acesso'>` is 'Login' | 'Logout' | … */
export type OperationName<E extends Entity> = (typeof OPERATIONS)[E][number]['name']

/** The names of an operation's parameters: `ParamName<'Acesso', 'Logout'>` is 'matricula'. */
export type ParamName<E extends Entity, N extends OperationName<E>> = Extract<
  (typeof OPERATIONS)[E][number],
  { name: N }
>['params'][number]['name']

export function operationOf(entity: Entity, method: string): OperationDef | undefined {
  return CATALOGUE[entity].find((operation) => operation.name === method)
}

const KEYED = {
  Individuo: ['CapturarMobile', 'Recapturar'],
  Veiculo: ['Recuperar'],
  Arma: ['Recuperar'],
} as const satisfies { readonly [E in Entity]?: readonly OperationName<E>[] }

/** The operations that change a record, by service: each goes with an `Idempotency-Key`. */
export const KEYED_OPERATIONS: Readonly<Partial<Record<Entity, readonly string[]>>> = KEYED

/** The names of a service's operations that change a record; none for a service that only reads. */
export type KeyedOperationName<E extends Entity> = E extends keyof typeof KEYED
  ? (typeof KEYED)[E][number]
  : never

/** The names of a service's operations that only read: each goes without a key. */
export type ReadOperationName<E extends Entity> = Exclude<OperationName<E>, KeyedOperationName<E>>

export const isKeyedOperation = (entity: Entity, method: string): boolean =>
  KEYED_OPERATIONS[entity]?.includes(method) ?? false

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/'
export const ARRAYS_NS = 'http://schemas.microsoft.com/2003/10/Serialization/Arrays'
