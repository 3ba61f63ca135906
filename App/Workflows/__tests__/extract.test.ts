import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { applyMiddleware, legacy_createStore as createStore } from 'redux'
import createSagaMiddleware from 'redux-saga'
import { extractWorkflow, toServiceDate, type ExtractClient } from '../extract'
import { SoapSubject, type ServiceReply } from '@/Services'
import { fakeWorkflowContext, installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import { AuthActions } from '@/State/Auth'
import { ExtractActions, ExtractSelectors, INITIAL_STATE } from '@/State/Extract'
import { SOAP_LOGIN } from '@/State/records'
import { rootReducer } from '@/State/rootReducer'

const toasts: { type: string; text: string }[] = []

function installToasts() {
  toasts.length = 0
  installFakeFeedback({
    toast: async ({ type, text }) => void toasts.push({ type, text }),
    alert: async () => '',
    checkPermission: async () => 'authorized',
    askPermission: async () => 'authorized',
  })
}

function start(subject: ExtractClient) {
  installToasts()
  const sagas = createSagaMiddleware({ context: fakeWorkflowContext() })
  const store = createStore(rootReducer, applyMiddleware(sagas))
  store.dispatch(AuthActions.authSuccess(SOAP_LOGIN, { matricula: '100200', username: 'SD SILVA' }))
  sagas.run(extractWorkflow, subject)
  store.dispatch(ExtractActions.extractRequest())
  const settled = () =>
    expect.poll(() => ExtractSelectors.isFetching(store.getState()), { timeout: 5000 }).toBe(false)
  return { store, settled }
}

describe('service dates', () => {
  it.each([
    ['01/03/2025', '2025-03-01'],
    ['31/12/2024', '2024-12-31'],
  ])('%s is sent as %s', (shortDate, expected) => expect(toServiceDate(shortDate)).toBe(expected))
})

/** A stand-in for the subject service that answers the four statement calls with real envelopes. */
const RESULTS: Record<string, string> = {
  FindExtrato:
    '<Message>1-Extrato gerado</Message><Return><Capturas>3</Capturas><Recapturas>1</Recapturas>' +
    '<ArmasAprendidas>2</ArmasAprendidas><InsercoesFotos>4</InsercoesFotos><QuantidadePecas>0</QuantidadePecas>' +
    '</Return>',
  FindTotalProcedimentos:
    '<Message></Message><Return><InqueritosInstaurados>4</InqueritosInstaurados>' +
    '<InqueritosRelatados>2</InqueritosRelatados><PrazosDilatados>1</PrazosDilatados></Return>',
  FindTotalTempo:
    '<Message>1-Tempo</Message><Return><Total>21</Total><Hora>5</Hora><Minuto>3</Minuto><Segundo>7</Segundo></Return>',
  FindTotalApreensaoDrogas:
    '<Message>1-Drogas</Message><Return><ExtratoDroga><Nome>MACONHA</Nome><Quantidade>2500</Quantidade>' +
    '<Medida>GRAMA</Medida></ExtratoDroga></Return>',
}

const envelope = (method: string, inner: string) =>
  '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
  `<${method}Response xmlns="http://servicos.kavu.local/"><${method}Result>${inner}</${method}Result>` +
  `</${method}Response></s:Body></s:Envelope>`

const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (body += chunk))
    request.on('end', () => resolve(body))
  })

describe('the statement over HTTP', () => {
  let server: Server
  let serviceUrl = ''
  const received: string[] = []
  let dropped: string | null = null

  beforeAll(async () => {
    server = createServer(async (request, response) => {
      const body = await readBody(request)
      const method =
        String(request.headers.soapaction ?? '')
          .split('/')
          .pop() ?? ''
      received.push(body)
      if (method === dropped) {
        request.socket.destroy()
        return
      }
      response.writeHead(200, { 'Content-Type': 'text/xml' })
      response.end(envelope(method, RESULTS[method] ?? ''))
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    serviceUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
  afterEach(() => {
    received.length = 0
    dropped = null
  })

  it("asks for the officer's month and stores the converted statement", async () => {
    const { store, settled } = start(SoapSubject.create(serviceUrl))
    await settled()
    const { init, end } = ExtractSelectors.getDate(store.getState())
    expect(received).toHaveLength(4)
    for (const body of received) {
      expect(body).toContain('<proj:matricula>100200</proj:matricula>')
      expect(body).toContain('<proj:MatriculaUsuarioLogado>100200</proj:MatriculaUsuarioLogado>')
      expect(body).toContain(`<proj:inicio>${toServiceDate(init)}</proj:inicio>`)
      expect(body).toContain(`<proj:fim>${toServiceDate(end)}</proj:fim>`)
    }
    expect(toServiceDate(init)).toMatch(/^\d{4}-\d{2}-01$/)
    expect(ExtractSelectors.getExtract(store.getState())).toMatchObject({
      message: 'Extrato gerado\nTempo\nDrogas\n',
      movimentacoes: { capturas: '3', recapturas: '1' },
      apreensoes: { armas: '2', drogas: ['2.50 KILOS DE MACONHA'] },
      atendimentos: { insercoesFotos: '4', insercoesDigitais: '4', total: '21', tempoTotal: '05:03:07' },
      procedimentos: { dilacoes: 1, instaurados: 4, relatados: 2 },
    })
    expect(ExtractSelectors.getExtract(store.getState())).not.toHaveProperty('pecas')
    expect(toasts).toEqual([])
  })

  it.each([
    ['FindTotalTempo', ['tempo'], 'tempo de trabalho'],
    ['FindTotalApreensaoDrogas', ['drogas'], 'drogas'],
    ['FindExtrato', ['extrato'], 'totais do extrato'],
  ])('shows what arrived when %s is lost, marks that part and says so once', async (lost, parts, label) => {
    dropped = lost
    const { store, settled } = start(SoapSubject.create(serviceUrl))
    await settled()
    const extract = ExtractSelectors.getExtract(store.getState())
    expect(extract?.indisponivel).toEqual(parts)
    expect(extract?.procedimentos).toEqual({ dilacoes: 1, instaurados: 4, relatados: 2 })
    expect(toasts).toEqual([{ type: 'warning', text: `Não foi possível carregar: ${label}.` }])
  })
})

describe('a statement that fails', () => {
  const refusal: ServiceReply = {
    ok: false,
    status: 200,
    problem: null,
    duration: 1,
    data: { status: '0', message: 'Matrícula sem extrato', detail: '' },
  }

  it.each<[string, () => Promise<unknown>, string, string]>([
    ['a refusal shows its message as a warning', async () => refusal, 'warning', 'Matrícula sem extrato'],
    [
      'a reply without data falls back',
      async () => ({ ok: false, problem: 'TIMEOUT_ERROR' }),
      'danger',
      'Erro ao fazer busca',
    ],
    ['no reply at all falls back', async () => undefined, 'danger', 'Erro ao fazer busca'],
    [
      'a rejected call falls back',
      () => Promise.reject(new Error('socket hang up')),
      'danger',
      'Erro ao fazer busca',
    ],
  ])('%s and empties the statement', async (_name, extract, type, text) => {
    const subject = { extract } as unknown as ExtractClient
    const { store, settled } = start(subject)
    await settled()
    expect(store.getState().extract).toEqual(INITIAL_STATE)
    expect(toasts).toEqual([{ type, text }])
  })

  it('shows nothing when the reply is ok but holds no figures', async () => {
    const empty = async () => ({
      ok: true,
      status: 200,
      problem: null,
      duration: 1,
      data: { result: {}, message: '' },
    })
    const { store, settled } = start({ extract: empty } as unknown as ExtractClient)
    await settled()
    expect(ExtractSelectors.getExtract(store.getState())).toBeNull()
    expect(toasts).toEqual([])
  })
})
