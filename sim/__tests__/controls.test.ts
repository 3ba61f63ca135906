/*
 * Steers the simulator through its control address and checks what its callers then see. A test
 * posts a fault rule with inject(), and search() makes the call that the rule is meant to hit; the
 * audit log and the collected reports are read back through control(). All tests share one
 * simulator, so the state is cleared before each of them.
 */
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SimHandle } from '../main'
import { call, control, DEMO, startTestSim, type Tree } from './soapClient'

let sim: SimHandle
beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())
// The audit test expects exactly two entries and the collector tests exact report counts, so
// leftovers from an earlier test would fail them. Reports are deleted by a call of their own.
beforeEach(async () => {
  await control(sim, 'reset', { body: {} })
  await control(sim, 'reports', { method: 'DELETE' })
})

const officer = { matricula: DEMO.matricula }
/**
 * Calls the same method that inject() names by default; a rule for another method would leave this
 * call untouched.
 */
const search = () =>
  call(sim, 'Individuo', 'FindByNome', { nome: 'SILVA', pageNumber: 1, pageSize: 20 }, officer)
/**
 * The rule is spread last, so a test can override the defaults, as the countdown does with times:
 * 2.
 */
const inject = (rule: Record<string, unknown>) =>
  control(sim, 'faults', { body: { method: 'FindByNome', times: 1, ...rule } })

describe('injected faults', () => {
  // Each row holds the rule, the expected status and the expected message. An empty message means
  // that the reply has no body at all, as with status 500 without a text.
  it.each([
    [{ kind: 'status', status: 401 }, 401, ''],
    [{ kind: 'status', status: 403, message: 'Token expirado.' }, 403, 'Token expirado.'],
    [{ kind: 'status', status: 500 }, 500, ''],
    [{ kind: 'fault', message: 'Banco de dados indisponível.' }, 500, 'Banco de dados indisponível.'],
    [{ kind: 'empty' }, 200, ''],
  ])('%o answers once with its status, then the service answers normally', async (rule, status, message) => {
    expect((await inject(rule)).status).toBe(200)
    const reply = await search()
    expect(reply.status).toBe(status)
    if (message) expect(((reply.result.detail as Tree).ServiceFault as Tree).Message).toBe(message)
    else expect(reply.text).toBe('')
    // The rule was set for one call, so this second search must reach the real data again.
    const next = await search()
    expect(next.status).toBe(200)
    expect(Number(next.result.Count)).toBeGreaterThan(40)
  })

  it('answers malformed XML', async () => {
    await inject({ kind: 'malformed' })
    // Posted by hand because the reply is not well-formed and has to be examined as plain text.
    const response = await fetch(`${sim.soapUrl}Individuo/IndividuoWS.svc/?wsdl`, {
      method: 'POST',
      headers: {
        'content-type': 'text/xml',
        soapaction: 'http://servicos.kavu.local/IIndividuoWS/FindByNome',
      },
      body: '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:proj="http://servicos.kavu.local/"><soap:Body><proj:FindByNome><proj:nome>SILVA</proj:nome><proj:auditoria><proj:TipoConsulta>FindByNome</proj:TipoConsulta></proj:auditoria></proj:FindByNome></soap:Body></soap:Envelope>',
    })
    expect(response.status).toBe(200)
    const text = await response.text()
    // The reply opens as a proper envelope but never closes, and its status is 200, so a client
    // notices only when it parses the body.
    expect(text.startsWith('<s:Envelope')).toBe(true)
    expect(text.endsWith('</s:Envelope>')).toBe(false)
  })

  it('answers a refusal with the given message', async () => {
    await inject({ kind: 'refusal', message: 'Sistema em manutenção.' })
    expect((await search()).result.Message).toBe('0-Sistema em manutenção.')
  })

  it('delays the reply for as long as asked, then answers', async () => {
    await inject({ kind: 'delay', delayMs: 400 })
    const started = Date.now()
    const reply = await search()
    // The bound is 20 ms under the delay asked for, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380)
    expect(reply.status).toBe(200)
  })

  it('counts down the times and leaves other methods alone', async () => {
    // The FindLocal call in between must not use up the rule: both 503 answers are still due
    // afterwards, and only the third search succeeds.
    await inject({ kind: 'status', status: 503, times: 2 })
    expect((await call(sim, 'Local', 'FindLocal')).status).toBe(200)
    expect((await search()).status).toBe(503)
    expect((await search()).status).toBe(503)
    expect((await search()).status).toBe(200)
  })

  // Each row breaks one thing: an unknown kind, no method, a status below the HTTP range, zero
  // times. They go through control() directly, since inject() would fill in the missing method.
  it.each([
    [{ method: 'FindByNome', kind: 'explode' }],
    [{ kind: 'empty' }],
    [{ method: 'FindByNome', kind: 'status', status: 99 }],
    [{ method: 'FindByNome', kind: 'empty', times: 0 }],
  ])('refuses the rule %o', async (rule) => {
    expect((await control(sim, 'faults', { body: rule })).status).toBe(400)
  })
})

describe('test controls', () => {
  it('takes changes only as JSON, so a page elsewhere cannot send them', async () => {
    // A browser lets any page send text/plain to another origin without asking first, while a JSON
    // content type needs a preflight. Refusing everything but JSON therefore keeps such pages out,
    // and no allow-origin header is given either.
    const response = await fetch(`${sim.controlUrl}reset`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'text/plain' },
    })
    expect(response.status).toBe(415)
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('keeps every call in the audit log, a refusal included, and never the password', async () => {
    // This digest is wrong, so the login is refused, and it is easy to spot should it turn up in
    // the log.
    await call(sim, 'Acesso', 'Login', {
      cpf: DEMO.cpf,
      senha: 'ffffffffffffffffffffffffffffffff',
      sistema: 'kavu.mobile',
    })
    await search()
    const audit = (await control(sim, 'audit')).json as Tree[]
    // Compares the whole log in order, so an extra or missing entry fails as well.
    expect(audit.map((entry) => [entry.method, entry.outcome])).toEqual([
      ['Login', 'refused'],
      ['FindByNome', 'ok'],
    ])
    expect(JSON.stringify(audit)).not.toContain('ffffffff')
    expect(audit[1]?.auditoria).toMatchObject({
      MatriculaUsuarioLogado: DEMO.matricula,
      TipoConsulta: 'FindByNome',
    })
  })

  it('is absent when the sim runs without test controls', async () => {
    // Shows that the controls live under the SOAP address, which tells where to probe the second
    // simulator, whose own controlUrl is empty.
    expect(sim.controlUrl).toBe(`${sim.soapUrl}__sim/`)
    const { startSim } = await import('../main')
    // Port 0 lets the system pick free ports, so this simulator can run beside the shared one.
    const plain = await startSim({
      host: '127.0.0.1',
      soapPort: 0,
      idpPort: 0,
      appOrigin: 'http://127.0.0.1:5999',
      testControls: false,
    })
    // The second simulator is closed even when an expectation fails; afterAll closes only the
    // shared one.
    try {
      expect(plain.controlUrl).toBe('')
      expect((await fetch(`${plain.soapUrl}__sim/audit`)).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('error-report collector', () => {
  // An envelope is one JSON document per line: its header, then an item's header and that item's
  // payload. The key also appears in the dsn of the header.
  const envelopeBody = (key: string) =>
    [
      JSON.stringify({ event_id: 'abc123', dsn: `http://${key}@127.0.0.1:5999/reports/1` }),
      JSON.stringify({ type: 'event' }),
      JSON.stringify({ message: 'Falha no serviço', extra: { status: 500 } }),
    ].join('\n')

  it('takes the SDK envelopes for the configured key and lists them', async () => {
    const response = await fetch(`${sim.reportsUrl}/api/1/envelope/?sentry_key=kavu&sentry_version=7`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://127.0.0.1:5999' },
      body: envelopeBody('kavu'),
    })
    expect(response.status).toBe(200)
    const reports = (await control(sim, 'reports')).json as Tree[]
    expect(reports).toHaveLength(1)
    expect(reports[0]).toMatchObject({ project: '1', header: { event_id: 'abc123' } })
    expect((reports[0]?.items as Tree[])[0]).toMatchObject({
      header: { type: 'event' },
      payload: { message: 'Falha no serviço' },
    })
    await control(sim, 'reports', { method: 'DELETE' })
    expect((await control(sim, 'reports')).json).toEqual([])
  })

  it('refuses reports for another key', async () => {
    const response = await fetch(`${sim.reportsUrl}/api/1/envelope/?sentry_key=outra`, {
      method: 'POST',
      body: envelopeBody('outra'),
    })
    expect(response.status).toBe(403)
    expect((await control(sim, 'reports')).json).toEqual([])
  })

  // 64 MiB of zeros pack into about 64 KiB of gzip.
  const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024))
  // The columns are the title, the body, the key for the query and the expected status. With an
  // empty key the query is left out, and a key found only in the body's dsn does not count: the
  // answer is 403.
  it.each([
    ['a gzip report with the key', gzipSync(envelopeBody('kavu')), 'kavu', 200],
    ['a gzip bomb with the key: cut once past the cap', bomb, 'kavu', 413],
    ['a gzip bomb without the key: refused before it is read', bomb, 'outra', 403],
    ['a gzip bomb with the key only inside the body', gzipSync(envelopeBody('kavu')), '', 403],
    ['a body that is not gzip', Buffer.from('não é gzip'), 'kavu', 400],
  ])('%s', async (_, body, key, status) => {
    const query = key ? `?sentry_key=${key}&sentry_version=7` : ''
    const response = await fetch(`${sim.reportsUrl}/api/1/envelope/${query}`, {
      method: 'POST',
      headers: { 'content-encoding': 'gzip' },
      body,
    })
    expect(response.status).toBe(status)
    // Only the accepted report may be stored; the list was emptied before the test, so the count
    // is exactly 1 or 0.
    expect(((await control(sim, 'reports')).json as Tree[]).length).toBe(status === 200 ? 1 : 0)
    // The collector is still there for the next report.
    expect((await control(sim, 'reports')).status).toBe(200)
  })
})
