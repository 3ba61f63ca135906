/*
 * Fixes how an XML reply becomes a tree, and how a client turns an HTTP exchange into a reply or a
 * `SoapFailure`. The tree tests call the parser directly; the other blocks each start one loopback
 * server, set its answer with `respond` and send real requests to it. That server and its
 * `received` list are shared within a block, so a test that looks at the requests empties the list
 * first. The last block covers `extract`, which joins four calls into one reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseReplyTree, ReplyParseError, MAX_DEPTH, SoapClient, SoapFailure, SoapSubject } from '@/Services'
import { envelope, faultOf, resultOf, startLoopback, type Loopback } from './loopback'

describe('reply tree', () => {
  it('drops the root, attributes and declarations, keeps prefixes, trims text and keeps every value text', () => {
    const xml =
      '<?xml version="1.0" encoding="utf-8"?>\n<!-- gateway -->\n' +
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:x="1">\n' +
      '  <s:Header a="b"/>\n' +
      '  <s:Body xmlns:a="urn:a" id="b">\n' +
      '    <R xmlns="urn:r" z="1"><ID q="1">  00012345678 </ID><Nil i:nil="true" xmlns:i="urn:i"/><Empty></Empty>' +
      '<Flag>true</Flag><!-- note --><Text><![CDATA[a <b> & c]]> &amp; &#233;&lt;</Text>' +
      '<a:string>1</a:string><a:string>2</a:string><One><X>1</X></One></R>\n' +
      '  </s:Body>\n</s:Envelope>'
    // An element without content gives an empty text, whether it is self-closed, marked nil or
    // just empty. In `Text` the CDATA part stays literal and is joined with the decoded entities
    // after it. `a:string` occurs twice and becomes a list, while the single `X` stays a plain
    // value.
    expect(parseReplyTree(xml)).toEqual({
      's:Header': '',
      's:Body': {
        R: {
          ID: '00012345678',
          Nil: '',
          Empty: '',
          Flag: 'true',
          Text: 'a <b> & c & é<',
          'a:string': ['1', '2'],
          One: { X: '1' },
        },
      },
    })
  })

  it('keeps repeated names as a list in document order, even when other names stand between', () => {
    // A name that occurs once is a plain value, as `b` is; one that occurs again is a list, whose
    // items may mix texts and records.
    expect(parseReplyTree('<r><a>1</a><b>x</b><a>2</a><a><c>3</c></a></r>')).toEqual({
      a: ['1', '2', { c: '3' }],
      b: 'x',
    })
  })

  it('keeps an element named like an object property as a plain entry', () => {
    const tree = parseReplyTree('<r><__proto__><x>1</x></__proto__><constructor>2</constructor></r>')
    // Had `__proto__` been assigned like a normal key, the parsed `x` record would now be the
    // prototype and the key would be absent from the list below.
    expect(Object.getPrototypeOf(tree)).toBe(Object.prototype)
    expect(Object.keys(tree)).toEqual(['__proto__', 'constructor'])
    expect(tree.constructor).toBe('2')
  })

  // The first column just fills the test title. The nbsp entity belongs to HTML and is not one of
  // the five XML predefines, so it counts as undefined. The last row nests one level more than
  // `MAX_DEPTH`.
  it.each([
    ['not XML', 'Service Unavailable'],
    ['truncated', '<s:Envelope><s:Body><X>'],
    ['mismatched', '<a><b></a></b>'],
    ['undefined entity', '<a>&nbsp;</a>'],
    ['two roots', '<a/><b/>'],
    ['too deep', '<a>'.repeat(MAX_DEPTH + 1) + '</a>'.repeat(MAX_DEPTH + 1)],
  ])('refuses a body that is %s', (_name, xml) => {
    expect(() => parseReplyTree(xml)).toThrow(ReplyParseError)
  })

  it('does not expand entities declared in a document type', () => {
    // The entity is properly declared here, so a reader that honoured the declaration would return
    // 'boom'; the whole body must be refused instead.
    const xml = '<!DOCTYPE r [<!ENTITY x "boom">]><r><a>&x;</a></r>'
    expect(() => parseReplyTree(xml)).toThrow(ReplyParseError)
  })
})

describe('reading replies over HTTP', () => {
  let server: Loopback
  beforeAll(async () => (server = await startLoopback()))
  afterAll(() => server.close())
  // A function rather than a constant, because `server.url` exists only once `beforeAll` has run.
  const client = (timeout?: number) => new SoapClient(server.url, 'Individuo', undefined, { timeout })

  it('reads the result through Body, Response and Result and normalises it', async () => {
    // `a:Count` comes first with an unusable value: names are matched with their prefix, so it
    // must not be taken for `Count`. The text '2' becomes the number 2, the leading '1-' is taken
    // off the message, and the repeated `I` entries become the result list themselves.
    server.respond(() => ({
      body: resultOf(
        'FindByNome',
        '<a:Count>x</a:Count><Count>2</Count><Message>1-Busca ok</Message><Page><I><ID>1</ID></I><I><ID>2</ID></I></Page>',
      ),
    }))
    const reply = await client().generateMethod('FindByNome', { nome: 'ANA' })
    expect(reply).toMatchObject({
      ok: true,
      status: 200,
      problem: null,
      data: { result: [{ ID: '1' }, { ID: '2' }], message: 'Busca ok', count: 2 },
    })
    // The duration varies from run to run, so it just gets a lower bound. `params` shows the
    // caller's parameters together with the added audit record, which names the method.
    expect(reply.duration).toBeGreaterThanOrEqual(0)
    expect(reply.params).toMatchObject({ nome: 'ANA', auditoria: { TipoConsulta: 'FindByNome' } })
  })

  it('completes a fault, sent with 500, not ok with the fault form', async () => {
    server.respond(() => ({
      status: 500,
      body: faultOf(
        's:Client',
        'Falhou',
        '<detail><ServiceFault><StatusCode>7</StatusCode><Message>Sem acesso</Message><Description>Negado</Description></ServiceFault></detail>',
      ),
    }))
    // A readable fault resolves instead of rejecting, even with status 500. Its data come from the
    // fields in the fault's detail, not from the fault text 'Falhou'.
    const reply = await client().generateMethod('FindByNome')
    expect(reply).toMatchObject({
      ok: false,
      status: 500,
      problem: 'SERVER_ERROR',
      data: { status: '7', message: 'Sem acesso', detail: 'Negado' },
    })
  })

  it.each([
    ['an empty result', '<Message></Message><Return></Return>', { result: '', message: '' }],
    [
      'a refusal',
      '<Message>0-Nada encontrado</Message><Return><ID>1</ID></Return>',
      { status: '0', message: 'Nada encontrado', detail: '' },
    ],
  ])('completes %s with 200 not ok', async (_name, inner, data) => {
    // HTTP succeeds in both rows, so `ok` depends on the content. An empty result keeps the result
    // form with empty texts; a message starting with '0-' gives the refusal form, and the `Return`
    // sent beside it is dropped.
    server.respond(() => ({ body: resultOf('FindByNome', inner) }))
    const reply = await client().generateMethod('FindByNome')
    expect(reply.ok).toBe(false)
    expect(reply.data).toEqual(data)
  })

  // Unlike a fault or a refusal, these answers reject, since no result or fault can be read from
  // them. Each row lists just the fields it fixes: the 403 page, for example, leaves its problem
  // open. In the 'no s:Body' row a `Body` exists but lacks the prefix, which is not accepted.
  const failing: [
    string,
    () => { status?: number; body?: string; delay?: number },
    Record<string, unknown>,
  ][] = [
    ['an empty body', () => ({ status: 401, body: '' }), { status: 401, problem: 'CLIENT_ERROR' }],
    ['an empty 200', () => ({ status: 200, body: '' }), { status: 200 }],
    [
      'an HTML error page',
      () => ({ status: 403, body: '<html><body>Forbidden<br></body></html>' }),
      { status: 403 },
    ],
    ['text that is not XML', () => ({ body: 'oops' }), { status: 200, problem: 'XML_ERROR' }],
    [
      'no s:Body',
      () => ({ body: '<s:Envelope xmlns:s="x"><Body/></s:Envelope>' }),
      { problem: 'REPLY_ERROR' },
    ],
    [
      'another method',
      () => ({ body: resultOf('FindByMae', '<Return>1</Return>') }),
      { problem: 'REPLY_ERROR' },
    ],
    [
      'a Result of an unexpected shape',
      () => ({ body: resultOf('FindByNome', 'just text') }),
      { problem: 'REPLY_ERROR' },
    ],
    [
      'an empty Result',
      () => ({ body: envelope('<FindByNomeResponse><FindByNomeResult/></FindByNomeResponse>') }),
      { problem: 'REPLY_ERROR' },
    ],
  ]
  it.each(failing)('fails on %s, keeping what the HTTP exchange brought', async (_name, answer, expected) => {
    server.respond(answer)
    // The catch turns the rejection into a value. Should the call resolve by mistake, the reply
    // lands in `failure` and the class check below fails.
    const failure = await client()
      .generateMethod('FindByNome')
      .catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(SoapFailure)
    expect((failure as SoapFailure).reply).toMatchObject({ ok: false, ...expected })
    // The missing data matter to callers: `isOrdinaryRefusal` and `failureMessage` use them to
    // tell a failed exchange from a refusal the service wrote itself.
    expect((failure as SoapFailure).reply).not.toHaveProperty('data')
  })

  it('cuts a slow service at its time-out, without status and without retrying', async () => {
    // Earlier tests have filled this list; without emptying it the count of one at the end could
    // not show that no second request went out.
    server.received.length = 0
    server.respond(() => ({ delay: 1000, body: resultOf('FindByNome', '<Return>1</Return>') }))
    const started = Date.now()
    const failure = (await client(150)
      .generateMethod('FindByNome')
      .catch((error: unknown) => error)) as SoapFailure
    // The limit lies between the time-out of 150 ms and the answer at 1000 ms, so it can hold only
    // if the call stopped waiting.
    expect(Date.now() - started).toBeLessThan(900)
    expect(failure.reply).toMatchObject({ ok: false, status: undefined, problem: 'TIMEOUT_ERROR' })
    expect(server.received).toHaveLength(1)
  })

  it('waits the read time-out by default: a reply after 4 s on a weak network is read, not cut', async () => {
    server.respond(() => ({ delay: 4000, body: resultOf('FindByMae', '<Return>1</Return>') }))
    // Built without a time-out option, so the delay of 4000 ms has to fit within the client's own
    // default.
    const reply = await new SoapClient(server.url, 'Individuo').generateMethod('FindByMae')
    expect(reply).toMatchObject({ ok: true, data: { result: '1' } })
  })

  it('fails without status when nothing answers', async () => {
    const failure = (await new SoapClient('http://127.0.0.1:9/', 'Individuo')
      .generateMethod('FindByNome')
      .catch((e: unknown) => e)) as SoapFailure
    // An undefined status with this problem is the pair that `soapCall` takes as a sign of no
    // network.
    expect(failure.reply).toMatchObject({ ok: false, status: undefined, problem: 'CONNECTION_ERROR' })
  })

  it('reads a reply of nearly the whole bound (5 MiB) without trouble', async () => {
    const entry = '<I><ID>00012345678</ID><Nome>FULANO DE TAL</Nome></I>'
    // The entry is plain ASCII with 53 characters, so its length is also its size in bytes:
    // 5138022.4 / 53 rounds down to 96943 entries. The 0.1 MiB left over gives room for the
    // envelope around them.
    const count = Math.floor((4.9 * 1024 * 1024) / entry.length)
    server.respond(() => ({
      body: resultOf('FindByNome', `<Count>${count}</Count><Page><L>${entry.repeat(count)}</L></Page>`),
    }))
    const reply = await client(20000).generateMethod('FindByNome')
    expect(reply.ok).toBe(true)
    expect(reply.data).toMatchObject({ count })
  })

  it('gives each of several calls in flight its own method and reply', async () => {
    // The method is the last segment of the SOAPAction header. `FindByNome` is asked first but
    // answered 60 ms later, so replies matched by order of arrival would end up swapped.
    server.respond(({ headers }) => {
      const method = String(headers.soapaction).split('/').pop() as string
      return {
        delay: method === 'FindByNome' ? 60 : 0,
        body: resultOf(method, `<Return><M>${method}</M><N>1</N></Return>`),
      }
    })
    server.received.length = 0
    const subject = new SoapClient(server.url, 'Individuo')
    const [slow, fast] = await Promise.all([
      subject.generateMethod('FindByNome'),
      subject.generateMethod('FindByMae'),
    ])
    expect(slow.data).toMatchObject({ result: { M: 'FindByNome' } })
    expect(fast.data).toMatchObject({ result: { M: 'FindByMae' } })
    // Sorted because requests sent in parallel may reach the server in either order.
    expect(server.received.map((r) => /<proj:TipoConsulta>(\w+)</.exec(r.body)?.[1]).sort()).toEqual([
      'FindByMae',
      'FindByNome',
    ])
  })
})

describe('activity extract', () => {
  let server: Loopback
  beforeAll(async () => (server = await startLoopback()))
  afterAll(() => server.close())

  // The inner result for each method. `FindTotalProcedimentos` has an empty message, which shows
  // that such a part adds no line to the combined text.
  const parts: Record<string, string> = {
    FindExtrato:
      '<Message>1-Extrato</Message><Return><Capturas>3</Capturas><Recapturas>1</Recapturas></Return>',
    FindTotalProcedimentos:
      '<Message></Message><Return><Dilacoes>2</Dilacoes><Relatados>4</Relatados></Return>',
    FindTotalTempo: '<Message>1-Tempo</Message><Return><Hora>5</Hora><Minuto>7</Minuto></Return>',
    FindTotalApreensaoDrogas:
      '<Message>1-Drogas</Message><Return><Droga>1 KG</Droga><Droga>2 KG</Droga></Return>',
  }
  const method = (soapaction: unknown) => String(soapaction).split('/').pop() as string

  it('asks the four parts at once with the same period and combines them', async () => {
    server.received.length = 0
    // One part differs in status and another in delay, so the combined reply shows how it treats
    // both: the 201 must win over the 200s, and the duration must cover the slow part.
    server.respond(({ headers }) => {
      const m = method(headers.soapaction)
      return {
        status: m === 'FindTotalApreensaoDrogas' ? 201 : 200,
        delay: m === 'FindExtrato' ? 40 : 0,
        body: resultOf(m, parts[m] as string),
      }
    })
    const reply = await SoapSubject.create(server.url).extract(
      { matricula: '42' },
      '42',
      '2024-05-01',
      '2024-05-17',
    )
    expect(server.received.map((r) => method(r.headers.soapaction))).toEqual([
      'FindExtrato',
      'FindTotalProcedimentos',
      'FindTotalTempo',
      'FindTotalApreensaoDrogas',
    ])
    for (const r of server.received) {
      // The three parameters must follow each other directly and in this order, so the check takes
      // them as one string.
      expect(r.body).toContain(
        '<proj:matricula>42</proj:matricula><proj:inicio>2024-05-01</proj:inicio><proj:fim>2024-05-17</proj:fim>',
      )
    }
    expect(reply).toMatchObject({ ok: true, status: 201 })
    // Slightly under the 40 ms delay, which leaves room for timer inaccuracy.
    expect(reply?.duration).toBeGreaterThanOrEqual(30)
    // The fields of `FindExtrato` lie directly in the result, while the other parts each get a key
    // of their own; the two `Droga` entries become the `drogas` list itself. Each message that is
    // not empty loses its '1-' and ends with a line break.
    expect(reply?.data).toEqual({
      message: 'Extrato\nTempo\nDrogas\n',
      result: {
        Capturas: '3',
        Recapturas: '1',
        procedimentos: { Dilacoes: '2', Relatados: '4' },
        tempo: { Hora: '5', Minuto: '7' },
        drogas: ['1 KG', '2 KG'],
      },
    })
  })

  it('is ok while any part is, and not ok when every part is refused', async () => {
    const refused = (m: string) => resultOf(m, '<Message>0-Sem registros</Message>')
    server.respond(({ headers }) => {
      const m = method(headers.soapaction)
      return { body: m === 'FindTotalTempo' ? resultOf(m, parts[m] as string) : refused(m) }
    })
    const some = await SoapSubject.create(server.url).extract({ matricula: '42' }, '42', 'a', 'b')
    expect(some?.ok).toBe(true)
    // Refused parts still give their message, in the order of the parts, but no entry in the
    // result. They are not listed as unavailable either, since the service did answer them.
    expect(some?.data).toEqual({
      message: 'Sem registros\nSem registros\nTempo\nSem registros\n',
      result: { tempo: { Hora: '5', Minuto: '7' } },
    })
    // With four refusals the call still resolves; just `ok` changes.
    server.respond(({ headers }) => ({ body: refused(method(headers.soapaction)) }))
    expect((await SoapSubject.create(server.url).extract({ matricula: '42' }, '42', 'a', 'b'))?.ok).toBe(
      false,
    )
  })

  it.each([
    ['an unreadable body', 'FindTotalTempo', { body: 'broken' }, ['tempo']],
    ['a fault', 'FindTotalApreensaoDrogas', { status: 500, body: faultOf('s:Server', 'Falha') }, ['drogas']],
    ['an error page', 'FindExtrato', { status: 502, body: '<html>Bad gateway</html>' }, ['extrato']],
  ] as const)(
    'keeps the other parts when one meets %s, and names it',
    async (_n, failing, answer, missing) => {
      // One method gets the bad answer and the other three their normal one. A fault counts as a
      // missing part here, although a single call would resolve with it.
      server.respond(({ headers }) => {
        const m = method(headers.soapaction)
        return m === failing ? { ...answer } : { body: resultOf(m, parts[m] as string) }
      })
      const reply = await SoapSubject.create(server.url).extract({ matricula: '42' }, '42', 'a', 'b')
      expect(reply?.ok).toBe(true)
      expect((reply?.data as { unavailable?: unknown }).unavailable).toEqual(missing)
      expect(Object.keys((reply?.data as { result: object }).result).length).toBeGreaterThan(0)
    },
  )

  it('fails as a whole only when no part arrives', async () => {
    server.respond(() => ({ body: 'broken' }))
    // Even with four unreadable bodies `extract` resolves rather than rejects, and names the parts
    // in their fixed order.
    const reply = await SoapSubject.create(server.url).extract({ matricula: '42' }, '42', 'a', 'b')
    expect(reply?.ok).toBe(false)
    expect((reply?.data as { unavailable?: unknown }).unavailable).toEqual([
      'extrato',
      'procedimentos',
      'tempo',
      'drogas',
    ])
  })
})
