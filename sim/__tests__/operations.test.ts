/*
 * Drives captures, recaptures and recoveries against a running simulator over HTTP, then reads the
 * effect back through its detail and search methods and through the control list of operations.
 * One simulator serves every test here, and the control reset before each one restores the data,
 * so the same individual can be captured again and operations counted from zero. The last group
 * plants a fault rule first and compares what the caller sees with what was registered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SimHandle } from '../main'
import { call, control, DEMO, envelope, many, params, post, startTestSim, type Tree } from './soapClient'

/**
 * Assigned once in `beforeAll`; the helpers below read it when called, so they can be declared
 * before the simulator is up.
 */
let sim: SimHandle
beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  // The empty object matters: it makes `control` send a POST with a JSON content type, and the
  // reset route answers 415 to a POST without one.
  await control(sim, 'reset', { body: {} })
})

const officer = { matricula: DEMO.matricula }
const TEAM = ['100001', '100002']

function capture(
  method: 'CapturarMobile' | 'Recapturar',
  id: string,
  extra: Record<string, string | number> = {},
  audit = officer,
  signal?: AbortSignal,
) {
  // `extra` is spread last, so a test can override one valid value or append a field. The
  // informant follows the audit officer, so an audit with an empty matricula also sends an empty
  // informant unless `extra` says otherwise.
  const fields = {
    idIndividuo: id,
    idMunicipio: 5201,
    idUnidadeAtual: 101,
    idUnidadeDestino: 102,
    estadoFisico: 1,
    historico: 'Abordagem de rotina & conferência <documentos>',
    matriculaInformante: audit.matricula,
    ...extra,
  }
  const body =
    params(fields) + params({ matriculasEquipe: TEAM }) + params({ referencia: 'Em frente à praça' })
  return post(sim, 'Individuo', method, envelope(method, body, audit), { signal })
}

const detail = async (id: string) =>
  (await call(sim, 'Individuo', 'FindDetalhadoMonitoradoAceiteMobile', { id, monitoramento: false }, officer))
    .result.Return as Tree

describe('capture and recapture', () => {
  it('serves the open warrants, clears the flag and records the operation with its audit', async () => {
    // The default `historico` holds an ampersand and angle brackets. It is escaped on the way out,
    // and the recorded operation must show the plain text again.
    const reply = await capture('CapturarMobile', '1001')
    expect(reply.status).toBe(200)
    expect(String(reply.result.Message)).toMatch(/^1-Captura registrada/)
    expect(String(reply.result.Return)).toMatch(/^CAP-\d{4}-\d{6}$/)
    const after = await detail('1001')
    expect((after.Flags as Tree).PossuiMandadoEmAberto).toBe('false')
    const warrants = many((after.Mandados as Tree).MandadosIndividuoMobile)
    expect(warrants.every((warrant) => warrant.TipoStatus === 'CUMPRIDO')).toBe(true)
    expect(warrants.every((warrant) => warrant.DataCumprimento !== '')).toBe(true)
    // The reset left the list empty, so the first entry is this capture.
    const [operation] = (await control(sim, 'operations')).json as Tree[]
    expect(operation).toMatchObject({ entity: 'Individuo', method: 'CapturarMobile', outcome: 'ok' })
    // Recorded parameters are typed, not raw text: the individual's id stays the string '1001'
    // while the unit is the number 101.
    expect(operation?.params).toMatchObject({
      idIndividuo: '1001',
      idUnidadeAtual: 101,
      matriculasEquipe: TEAM,
      historico: 'Abordagem de rotina & conferência <documentos>',
    })
    expect(operation?.auditoria).toMatchObject({
      MatriculaUsuarioLogado: DEMO.matricula,
      TipoConsulta: 'CapturarMobile',
    })
    // Nothing is left to capture the second time.
    expect((await capture('CapturarMobile', '1001')).result.Message).toBe(
      '0-Indivíduo não possui mandado em aberto.',
    )
  })

  it('recaptures an escaped individual: clears escaped and sets recaptured', async () => {
    expect(String((await capture('Recapturar', '1002')).result.Message)).toMatch(/^1-Recaptura registrada/)
    const flags = (await detail('1002')).Flags as Tree
    expect(flags).toMatchObject({ Evadido: 'false', Recapiturado: 'true' })
    // The first recapture cleared the escaped flag, so repeating it is refused instead of being
    // registered twice.
    expect((await capture('Recapturar', '1002')).result.Message).toBe('0-Indivíduo não consta como evadido.')
  })

  // Each row departs from a valid capture in one respect: the audit or one overridden field.
  // Refusals are ordinary answers whose message starts with "0-", where success starts with "1-".
  // With the empty matricula, `envelope` leaves out the officer elements altogether.
  it.each([
    [
      'an officer without capture rights',
      { matricula: '200001' },
      {},
      '0-Usuário não possui permissão para esta operação.',
    ],
    ['no officer in the audit', { matricula: '' }, {}, '0-Usuário não identificado na auditoria.'],
    ['an unknown unit', officer, { idUnidadeAtual: 999 }, '0-Unidade de origem não encontrada.'],
    ['a district of another city', officer, { idBairro: 100030 }, '0-Bairro não pertence ao município.'],
    ['an unknown place type', officer, { idTipoLocal: 99 }, '0-Tipo de local não encontrado.'],
    ['an invalid physical state', officer, { estadoFisico: 3 }, '0-Estado físico inválido.'],
    [
      'an unknown informant',
      officer,
      { matriculaInformante: '999999' },
      '0-Matrícula do informante não encontrada.',
    ],
    ['a dead individual', officer, { idIndividuo: '1006' }, '0-Indivíduo consta como falecido.'],
  ])('refuses a capture with %s and changes nothing', async (_case, audit, extra, message) => {
    const reply = await capture('CapturarMobile', '1001', extra, audit)
    expect(reply.result.Message).toBe(message)
    expect(((await detail('1001')).Flags as Tree).PossuiMandadoEmAberto).toBe('true')
    // A refused attempt is listed too, so counting successes means filtering on the outcome.
    const operations = (await control(sim, 'operations')).json as Tree[]
    expect(operations.map((entry) => entry.outcome)).toEqual(['refused'])
  })

  // The capture comes first so that the reset has both a served warrant and a listed operation to
  // undo.
  it('starts over from the same data after a reset', async () => {
    await capture('CapturarMobile', '1001')
    await control(sim, 'reset', { body: {} })
    expect(((await detail('1001')).Flags as Tree).PossuiMandadoEmAberto).toBe('true')
    expect((await control(sim, 'operations')).json).toEqual([])
  })
})

describe('recoveries', () => {
  // The fields sit inside one `recuperacao` element, which `params` cannot nest by itself, so the
  // wrapper is written by hand. `BairroID` goes out as an empty element, not as a missing one.
  const vehicleRecovery = (plate: string) =>
    `<proj:recuperacao>${params({ BairroID: '', Estado: 3, Historico: 'Veículo abandonado', MatriculaInformante: DEMO.matricula })}` +
    `${params({ Matriculas: TEAM })}${params({ MunicipioID: 5201, Placa: plate, UnidadeDestinoID: 103, UnidadeOrigemID: 101 })}</proj:recuperacao>`
  // The empty `Matriculas` list becomes an element with no entries, so this also covers a recovery
  // without a team.
  const weaponRecovery = (serial: string) =>
    `<proj:recuperacao>${params({ Estado: 1, LocaID: 1, MatriculaInforma: DEMO.matricula })}${params({ Matriculas: [] })}` +
    `${params({ NumeroSerie: serial })}</proj:recuperacao>`

  it('clears a wanted vehicle restriction, so its search no longer shows it wanted', async () => {
    // The plate is typed in lower case with a hyphen and must still find ABC1D23.
    const before = (await call(sim, 'Veiculo', 'FindByPlaca', { placa: 'abc-1d23' }, officer)).result
      .Return as Tree
    // Checked beforehand, so that the empty restriction later can only come from the recovery.
    expect((before.SituacaoCriminal as Tree).Restricao).toBe('ROUBO - EM BUSCA')
    const reply = await post(
      sim,
      'Veiculo',
      'Recuperar',
      envelope('Recuperar', vehicleRecovery('ABC1D23'), officer),
    )
    expect(String(reply.result.Message)).toMatch(/^1-Recuperação registrada/)
    const after = (await call(sim, 'Veiculo', 'FindByPlaca', { placa: 'ABC1D23' }, officer)).result
      .Return as Tree
    expect((after.SituacaoCriminal as Tree).Restricao).toBe('')
    const again = await post(
      sim,
      'Veiculo',
      'Recuperar',
      envelope('Recuperar', vehicleRecovery('ABC1D23'), officer),
    )
    expect(again.result.Message).toBe('0-Veículo não possui restrição de roubo ou furto.')
    const operations = (await control(sim, 'operations')).json as Tree[]
    // Attempts are listed oldest first: the recovery that worked, then the repeat refused because
    // the restriction was already gone.
    expect(operations.map((entry) => [entry.entity, entry.method, entry.outcome])).toEqual([
      ['Veiculo', 'Recuperar', 'ok'],
      ['Veiculo', 'Recuperar', 'refused'],
    ])
    // The nested record is typed as well: `Estado` is the number 3 and `Matriculas` a plain array.
    expect((operations[0]?.params as Tree).recuperacao).toMatchObject({
      Placa: 'ABC1D23',
      Estado: 3,
      Matriculas: TEAM,
    })
  })

  it('clears a wanted weapon restriction', async () => {
    const reply = await post(
      sim,
      'Arma',
      'Recuperar',
      envelope('Recuperar', weaponRecovery('KV123456'), officer),
    )
    expect(String(reply.result.Message)).toMatch(/^1-Recuperação registrada/)
    const after = (await call(sim, 'Arma', 'FindByNumero', { numero: 'KV123456' }, officer)).result
      .Return as Tree
    expect(after.Restricao).toBe('')
  })

  it('takes only the element names of each recovery record', async () => {
    // The weapon record says LocaID and MatriculaInforma; the vehicle names are refused there.
    const wrong = weaponRecovery('KV123456')
      .replace('MatriculaInforma>', 'MatriculaInformante>')
      .replace('MatriculaInforma>', 'MatriculaInformante>')
    // A string pattern replaces only its first match, hence two calls: the first renames the
    // opening tag, which then no longer matches, and the second reaches the closing tag. The XML
    // stays well-formed, so only the element name is at fault.
    const reply = await post(sim, 'Arma', 'Recuperar', envelope('Recuperar', wrong, officer))
    // A wrong element name is a SOAP fault with status 500, unlike a business refusal, which
    // arrives as a coded message in the method's result.
    expect(reply.status).toBe(500)
    expect(((reply.result.detail as Tree).ServiceFault as Tree).Message).toBe('Parâmetro desconhecido.')
  })
})

describe('faults around an operation', () => {
  // Turns a request into one of three words. The second argument of `then` handles a rejected
  // fetch, which is how a broken or aborted connection shows up.
  const outcome = (reply: Promise<unknown>) =>
    reply.then(
      (answer) => ((answer as { status: number }).status === 200 ? 'answered' : 'error status'),
      () => 'connection lost',
    )

  // The columns are fault kind, wait in milliseconds, what the caller sees and how many captures
  // are registered. `cut` is the awkward case: the connection is lost although the capture took
  // place. `drop` loses it with nothing registered.
  it.each([
    ['delay-after', 300, 'answered', 1],
    ['late', 300, 'answered', 1],
    ['delay', 300, 'answered', 1],
    ['cut', undefined, 'connection lost', 1],
    ['drop', 300, 'connection lost', 0],
  ])(
    '%s: the caller sees %s and the operation is registered %i times',
    async (kind, delayMs, seen, count) => {
      // For `cut` the wait is undefined, and `JSON.stringify` leaves such a key out, so the rule
      // is posted without a delay.
      await control(sim, 'faults', { body: { method: 'CapturarMobile', times: 1, kind, delayMs } })
      expect(await outcome(capture('CapturarMobile', '1001'))).toBe(seen)
      const operations = (await control(sim, 'operations')).json as Tree[]
      expect(operations.filter((operation) => operation.outcome === 'ok')).toHaveLength(count)
      // The warrant flag must agree with the list: a count of 0 means the warrant is still open.
      expect((await detail('1001')).Flags).toMatchObject({ PossuiMandadoEmAberto: count ? 'false' : 'true' })
    },
  )

  // The order in time is the point: the caller leaves at about 100 ms, the wait ends at 300 ms,
  // and the capture must appear only after that.
  it('late: registers after the wait even though the caller left, and nothing before it', async () => {
    await control(sim, 'faults', { body: { method: 'CapturarMobile', times: 1, kind: 'late', delayMs: 300 } })
    const leaving = new AbortController()
    // Not awaited yet, so the request is in flight while the timer runs. `outcome` attaches its
    // rejection handler at once, so the abort does not surface as an unhandled rejection.
    const sent = outcome(capture('CapturarMobile', '1001', {}, officer, leaving.signal))
    await new Promise((done) => setTimeout(done, 100))
    leaving.abort()
    expect(await sent).toBe('connection lost')
    const registered = async () =>
      ((await control(sim, 'operations')).json as Tree[]).filter((op) => op.outcome === 'ok').length
    // This has to run before the 300 ms are over, so anything slow placed above it would make the
    // test unreliable.
    expect(await registered()).toBe(0)
    // Polls the list again until the count is 1 or two seconds have passed, which avoids guessing
    // the exact moment of registration.
    await expect.poll(registered, { timeout: 2000 }).toBe(1)
  })
})
