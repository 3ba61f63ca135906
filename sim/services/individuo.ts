/*
 * Answers searches for people, the detail record of one person, captures and recaptures, and the
 * statements of an officer's activity. Searches and details read the shared dataset after a check
 * of rights, while captures and recaptures change the person in place, so later calls see the new
 * state. The statements are not stored: period checks the request, figures turns it into a seeded
 * Random, and the handlers draw their numbers from that. The main statement also adds the
 * successful operations found in state.operations.
 */
import { fold, Random } from '../data/random'
import type { Person } from '../data/types'
import { soundsLike } from '../phonetic'
import { record } from '../soap/envelope'
import type { ParamRecord } from '../soap/request'
import type { XmlChild } from '../soap/xml'
import {
  digits,
  isOutcome,
  localIso,
  NOT_FOUND,
  num,
  pageOf,
  refusal,
  requireRight,
  slice,
  text,
  type Context,
  type Handler,
} from './context'
import { checkScene, nextProtocol, record as recordOperation } from './operations'

/**
 * These are prefixes: requireRight accepts a code that starts with one of them, and holding a
 * single match from a list is enough.
 */
const SEARCH_RIGHT = '6_CONSULTA'
const CAPTURE_RIGHTS = ['25_INSERE', '25_EDITA']

/**
 * Restores leading zeros that were lost when a CPF was handled as a number: "1234567890" becomes
 * "01234567890". Text without digits would turn into eleven zeros, so callers rule that out first.
 */
const cpfOf = (value: string) => digits(value).padStart(11, '0')

type Matcher = (person: Person, value: string) => boolean

/**
 * Folds both sides and matches anywhere in the field. An empty value is contained in any text and
 * would match everybody, which is why the searches built on this set needsText.
 */
const contains = (field: (person: Person) => string): Matcher => {
  return (person, value) => fold(field(person)).includes(fold(value))
}

/**
 * One row per search method: the parameter to read, the test for a person and whether blank text
 * is refused. The number searches do without needsText because their tests leave out people whose
 * own number is missing.
 */
const SEARCHES: Record<string, { field: string; match: Matcher; needsText?: boolean }> = {
  FindByNome: { field: 'nome', match: contains((p) => p.nome), needsText: true },
  FindByFonetica: { field: 'nome', match: (p, value) => soundsLike(value, p.nome), needsText: true },
  FindByMae: { field: 'mae', match: contains((p) => p.mae), needsText: true },
  FindByPai: { field: 'pai', match: contains((p) => p.pai), needsText: true },
  FindByRG: { field: 'rg', match: (p, value) => p.rg !== '' && digits(p.rg) === digits(value) },
  FindByRGI: { field: 'rgi', match: (p, value) => p.rgi !== '' && digits(p.rgi) === digits(value) },
  FindByCPF: {
    field: 'cpf',
    match: (p, value) => p.cpf !== '' && digits(value) !== '' && cpfOf(p.cpf) === cpfOf(value),
  },
  FindByCNH: {
    field: 'cnh',
    // The stored number is compared as it stands while the searched one is reduced to digits, so
    // permit.numero has to hold digits alone to be found.
    match: (p, value) => p.permit !== null && digits(value) !== '' && p.permit.numero === digits(value),
  },
}

/**
 * Builds the handler for one row of SEARCHES; the cast below relies on method being a key of that
 * table. The checks run from right to text to paging, so a caller without the right learns nothing
 * about the other parameters.
 */
function search(method: string): Handler {
  const def = SEARCHES[method] as (typeof SEARCHES)[string]
  return (context) => {
    const { call, data, write, about } = context
    const value = text(call.params, def.field)
    about[def.field] = value
    const denied = requireRight(context, SEARCH_RIGHT)
    if (denied) return denied
    if (def.needsText && fold(value) === '') return refusal('Informe o texto da pesquisa.')
    const page = pageOf(call.params)
    if (isOutcome(page)) return page
    // filter makes a new array, so the sort leaves data.people in its own order. Equal names fall
    // back to the numeric id, which keeps the pages consistent between calls. The count covers all
    // matches, not the page: with 45 found and 20 a page, page 3 carries 5 items and still reports
    // 45.
    const found = data.people
      .filter((person) => def.match(person, value))
      .sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR') || Number(a.id) - Number(b.id))
    if (found.length === 0) return NOT_FOUND
    return {
      kind: 'page',
      message: `${found.length} registro(s) encontrado(s).`,
      entry: 'IndividuoMobile',
      count: found.length,
      items: slice(found, page).map((person) => write.personSummary(person)),
    }
  }
}

function detail(context: Context) {
  const { call, data, write, about } = context
  const id = text(call.params, 'id').trim()
  about.id = id
  const denied = requireRight(context, SEARCH_RIGHT)
  if (denied) return denied
  const person = data.people.find((candidate) => candidate.id === id)
  if (!person) return NOT_FOUND
  // A monitored person is shown only if the parameter is the boolean true; the text "true" counts
  // as not accepted. The answer goes into about before the refusal, so declined attempts are noted
  // as well as accepted ones.
  if (person.monitorado === true) {
    const accepted = call.params.aceiteCidadaoMonitorado === true
    about.monitorado = 'true'
    about.aceiteCidadaoMonitorado = String(accepted)
    if (!accepted) {
      return refusal('Acesso a cidadão monitorado exige o aceite do termo de acesso restrito.')
    }
  }
  return { kind: 'single' as const, message: 'Registro encontrado.', value: write.personDetail(person) }
}

/**
 * Capture and recapture share their checks and part ways at the end. Nothing on the person changes
 * until all checks have passed, so a refusal leaves the dataset as it was.
 */
function operation(kind: 'capture' | 'recapture'): Handler {
  return (context) => {
    const { call, data, about, now } = context
    const params = call.params
    const id = text(params, 'idIndividuo').trim()
    about.idIndividuo = id
    // Refusals and successes both leave through done, which hands the outcome to recordOperation.
    // A plain return of a refusal would skip that step.
    const done = (outcome: ReturnType<Handler>) => recordOperation(context, params, outcome)
    const denied = requireRight(context, ...CAPTURE_RIGHTS)
    if (denied) return done(denied)
    const person = data.people.find((candidate) => candidate.id === id)
    if (!person) return done(refusal('Indivíduo não encontrado.'))
    if (person.flags.morto) return done(refusal('Indivíduo consta como falecido.'))
    const problem = checkScene(
      data,
      {
        informante: text(params, 'matriculaInformante'),
        equipe: (params.matriculasEquipe as string[] | null) ?? [],
        unidadeAtual: num(params, 'idUnidadeAtual'),
        unidadeDestino: num(params, 'idUnidadeDestino'),
        municipio: num(params, 'idMunicipio'),
        bairro: num(params, 'idBairro'),
        logradouro: num(params, 'idLogradouro'),
        tipoLocal: num(params, 'idTipoLocal'),
        estado: num(params, 'estadoFisico'),
        estados: [1, 2],
      },
      true,
    )
    if (problem) return done(problem)
    // Taken once, so all warrants closed by this capture carry the same time.
    const stamp = localIso(now)
    if (kind === 'capture') {
      // Both the open warrant and the mandado flag are required. The capture closes all open
      // warrants and clears the flag, so repeating the call for the same person is refused.
      const open = person.warrants.filter((warrant) => warrant.status === 'EM ABERTO')
      if (open.length === 0 || !person.flags.mandado)
        return done(refusal('Indivíduo não possui mandado em aberto.'))
      for (const warrant of open) {
        warrant.status = 'CUMPRIDO'
        warrant.dataCaptura = stamp
        warrant.dataCumprimento = stamp
      }
      person.flags.mandado = false
      // Drawn after the last check, so a refused operation does not ask for a protocol.
      const protocol = nextProtocol('CAP', context)
      return done({ kind: 'single', message: `Captura registrada. Protocolo ${protocol}.`, value: protocol })
    }
    // Clearing evadido makes a second recapture fail here until something sets the flag again.
    if (!person.flags.evadido) return done(refusal('Indivíduo não consta como evadido.'))
    person.flags.evadido = false
    person.flags.recapiturado = true
    const protocol = nextProtocol('REC', context)
    return done({ kind: 'single', message: `Recaptura registrada. Protocolo ${protocol}.`, value: protocol })
  }
}

/** The period of an activity statement, checked. */
function period(context: Context): { officer: string; from: string; to: string } | ReturnType<Handler> {
  const { call, data, about } = context
  const matricula = text(call.params, 'matricula').trim()
  const from = text(call.params, 'inicio')
  const to = text(call.params, 'fim')
  Object.assign(about, { matricula, inicio: from, fim: to })
  if (!data.officers.some((officer) => officer.matricula === matricula))
    return refusal('Matrícula não encontrada.')
  // This compares text, which agrees with the calendar as long as both dates are written year
  // first with padded parts: "2024-01-31" sorts before "2024-02-01". Equal dates pass and mean a
  // period of one day.
  if (from > to) return refusal('Período inválido: início depois do fim.')
  return { officer: matricula, from, to }
}

/**
 * Tells the two results apart by the officer key, so an Outcome must never gain a key of that
 * name.
 */
const isPeriod = (value: ReturnType<typeof period>): value is { officer: string; from: string; to: string } =>
  'officer' in value

/** Figures that stay the same for the same officer, period and kind of figure. */
function figures(officer: string, from: string, to: string, kind = '') {
  // The kind is part of the seed so that the statements for one officer and period don't all draw
  // the same sequence. The shift keeps the sum within 32 unsigned bits.
  const seed = [...`${officer}|${from}|${to}|${kind}`].reduce(
    (sum, c) => (sum * 31 + c.charCodeAt(0)) >>> 0,
    17,
  )
  // Both end dates count: 2024-03-01 to 2024-03-10 is 9 days apart and gives 10, and a single date
  // gives 1.
  const days = Math.max(1, Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1)
  return { random: new Random(seed), days }
}

function countOperations(
  context: Context,
  method: string,
  officer: string,
  from: string,
  to: string,
): number {
  // Only the day part of the entry's time is compared, so operations late on the last day still
  // count. This expects from and to to be plain dates of ten characters.
  return context.state.operations.filter(
    (entry) =>
      entry.outcome === 'ok' &&
      entry.method === method &&
      (entry.params as ParamRecord).matriculaInformante === officer &&
      entry.at.slice(0, 10) >= from &&
      entry.at.slice(0, 10) <= to,
  ).length
}

/**
 * All figures come from one random sequence, so the order of the draws is part of the result:
 * adding, removing or moving one changes the values drawn after it.
 */
const extrato: Handler = (context) => {
  const checked = period(context)
  if (!isPeriod(checked)) return checked
  const { officer, from, to } = checked
  const { random, days } = figures(officer, from, to)
  // The draw varies the daily rate: with 10 days and a draw of 0.5 the factor is 0.6 + 0.4 = 1, so
  // scaled(0.8) gives "8".
  const scaled = (perDay: number) => String(Math.round(perDay * days * (0.6 + random.next() * 0.8)))
  const pieces: [string, number][] = [
    ['BOLETIM DE OCORRÊNCIA', random.int(1, 3 * days)],
    ['TERMO CIRCUNSTANCIADO', random.int(0, days)],
    ['AUTO DE PRISÃO EM FLAGRANTE', random.int(0, Math.ceil(days / 3))],
  ]
  // Pieces with a count of zero are left out of the list. If none remain, Pecas is null and the
  // total is 0.
  const issued = pieces.filter(([, count]) => count > 0)
  const total = issued.reduce((sum, [, count]) => sum + count, 0)
  const value: XmlChild[] = record([
    ['ArmasAprendidas', scaled(0.1)],
    ['Capturas', String(Number(scaled(0.2)) + countOperations(context, 'CapturarMobile', officer, from, to))],
    ['CelularesAprendidos', scaled(0.3)],
    ['ChequesAprendidos', scaled(0.05)],
    ['InsercoesFotos', scaled(0.8)],
    ['MovimentacoesCela', scaled(0.4)],
    ['MovimentacoesInterno', scaled(0.2)],
    ['ObjetosAprendidos', scaled(0.5)],
    ['ParticipacoesEquipes', scaled(0.7)],
    [
      'Pecas',
      issued.length
        ? issued.map(
            ([nome, count]) =>
              [
                'ExtratoFuncionarioPeca',
                record([
                  ['Nome', nome],
                  ['Quantidade', count],
                ]),
              ] as const,
          )
        : null,
    ],
    ['QuantidadeAtendimentos', scaled(1.5)],
    ['QuantidadePecas', total],
    ['QuantidadeRegistros', scaled(1.1)],
    ['Recapturas', String(Number(scaled(0.05)) + countOperations(context, 'Recapturar', officer, from, to))],
    [
      'TempoMedioAtendimento',
      `00:${String(random.int(20, 59)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}`,
    ],
    ['VeiculosAprendidos', scaled(0.1)],
  ])
  return { kind: 'single', message: 'Extrato do período.', value }
}

const procedimentos: Handler = (context) => {
  const checked = period(context)
  if (!isPeriod(checked)) return checked
  const { random, days } = figures(checked.officer, checked.from, checked.to, 'p')
  // Unlike scaled in the main statement, there is no lower share here, so a small draw can bring a
  // figure down to 0. With 10 days and a draw of 0.5, some(0.4) gives 2.
  const some = (perDay: number) => Math.round(perDay * days * random.next())
  return {
    kind: 'single',
    message: 'Procedimentos do período.',
    value: record([
      ['InqueritosInstaurados', some(0.3)],
      ['InqueritosRelatados', some(0.2)],
      ['PrazosDilatados', some(0.1)],
      ['TCOsInstaurados', some(0.4)],
      ['TCOsRelatados', some(0.3)],
    ]),
  }
}

const tempo: Handler = (context) => {
  const checked = period(context)
  if (!isPeriod(checked)) return checked
  const { random, days } = figures(checked.officer, checked.from, checked.to, 't')
  // About seven shifts in ten days, and at least one, so the shortest period still shows time
  // worked.
  const shifts = Math.max(1, Math.round(days * 0.7))
  // One extra length is drawn and used for all shifts. With 7 shifts and a draw of 1000 this is 7
  // * 22600 = 158200 seconds, answered as 43 hours, 56 minutes and 40 seconds.
  const seconds = shifts * (6 * 3600 + random.int(0, 4 * 3600))
  return {
    kind: 'single',
    message: 'Tempo de trabalho do período.',
    value: record([
      ['Hora', Math.floor(seconds / 3600)],
      ['Minuto', Math.floor((seconds % 3600) / 60)],
      ['Segundo', seconds % 60],
      ['Total', `${shifts} expediente(s)`],
    ]),
  }
}

const drogas: Handler = (context) => {
  const checked = period(context)
  if (!isPeriod(checked)) return checked
  // For officer 100001 the list is fixed and the period has no effect on it. For others the number
  // of seizures is drawn first, and zero leads to the refusal below. Amounts are drawn in
  // hundredths: 12345 becomes "123.45".
  const { random } = figures(checked.officer, checked.from, checked.to, 'd')
  // The first demo officer always has seizures in grams, above a thousand grams and in kilos.
  const seizures: [string, string, string][] =
    checked.officer === '100001'
      ? [
          ['MACONHA', '2500.5', 'GRAMA'],
          ['COCAÍNA', '350.25', 'GRAMA'],
          ['CRACK', '999.999', 'GRAMA'],
          ['MACONHA PRENSADA', '1.2', 'KILOS'],
        ]
      : Array.from({ length: random.int(0, 3) }, () => [
          random.pick(['MACONHA', 'COCAÍNA', 'CRACK', 'HAXIXE']),
          (random.int(1, 300_000) / 100).toFixed(2),
          'GRAMA',
        ])
  if (seizures.length === 0) return refusal('Nenhuma apreensão de drogas no período.')
  return {
    kind: 'list',
    message: 'Apreensões de drogas do período.',
    entry: 'ApreensaoDroga',
    items: seizures.map(([nome, quantidade, medida]) =>
      record([
        ['Medida', medida],
        ['Nome', nome],
        ['Quantidade', quantidade],
      ]),
    ),
  }
}

/**
 * The search methods come from the keys of SEARCHES, so a new row there is served without a change
 * here.
 */
export const individuo: Record<string, Handler> = {
  ...Object.fromEntries(Object.keys(SEARCHES).map((method) => [method, search(method)])),
  FindDetalhadoMonitoradoAceiteMobile: detail,
  CapturarMobile: operation('capture'),
  Recapturar: operation('recapture'),
  FindExtrato: extrato,
  FindTotalProcedimentos: procedimentos,
  FindTotalTempo: tempo,
  FindTotalApreensaoDrogas: drogas,
}
