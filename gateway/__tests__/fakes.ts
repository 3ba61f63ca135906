import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http'
import { mkdtempSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAppServer, type AppServerOptions } from '../server'

/** Small stand-ins for the services and the identity provider, speaking what the gateway reads. */

export const NS = 'http://servicos.kavu.local/'
export const OFFICER = { cpf: '11144477735', matricula: '900001', unit: '7' }
export const NO_ACCESS_CPF = '52998224725'
export const PASSWORD_DIGEST = 'a'.repeat(32)
export const GOOD_TOKEN = 'token-do-provedor'

export function listen(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  )
}

const text = (name: string, value: string) => `<proj:${name}>${value}</proj:${name}>`

/** A call as the app writes it; `audit` is the registration written into `auditoria`. */
export function envelope(method: string, params: Record<string, string>, audit?: string | null): string {
  const fields = Object.entries(params)
    .map(([name, value]) => text(name, value))
    .join('')
  const registrations =
    audit === null || audit === undefined
      ? ''
      : text('IP', '?') + text('MatriculaSolicitante', audit) + text('MatriculaUsuarioLogado', audit)
  return (
    `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:proj="${NS}">` +
    `<soap:Body><proj:${method}>${fields}<proj:auditoria>${registrations}${text('TipoConsulta', method)}` +
    `</proj:auditoria></proj:${method}></soap:Body></soap:Envelope>`
  )
}

/** A search of `Individuo` by the one parameter it takes (`FindByRG` by `rg`, `FindByNome` by `nome`). */
export function searchParams(method: string): Record<string, string> {
  const by = /^FindBy(RG|RGI|CPF|CNH|Mae|Pai)$/.exec(method)?.[1]
  return { [by ? by.toLowerCase() : 'nome']: 'SILVA' }
}

export const action = (entity: string, method: string) => `"${NS}I${entity}WS/${method}"`

export function officerReply(method: string, codes = ['36_CONSULTA', '6_CONSULTA']): string {
  return (
    `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><${method}Response xmlns="${NS}">` +
    `<${method}Result xmlns:a="http://schemas.microsoft.com/2003/10/Serialization/Arrays">` +
    `<Message>1-Usuário encontrado.</Message><Return><CPF>${OFFICER.cpf}</CPF><Matricula>${OFFICER.matricula}</Matricula>` +
    `<Unidade><ID>${OFFICER.unit}</ID><Nome>1º BPM</Nome></Unidade>` +
    `<Permissoes>${codes.map((code) => `<a:string>${code}</a:string>`).join('')}</Permissoes>` +
    `</Return></${method}Result></${method}Response></s:Body></s:Envelope>`
  )
}

const refusal =
  '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault><faultcode>s:Client</faultcode>' +
  '<faultstring>Usuário ou senha inválidos.</faultstring></s:Fault></s:Body></s:Envelope>'

/** The size of the replies `FindByPlaca`, `FindByChassi` and the photo `grande.svg` give. */
export const BIG_REPLY = 6000

export interface Seen {
  url: string
  headers: IncomingHttpHeaders
  /** The body as it reached the service, once it is in. */
  body: string
}

/**
 * The services: Login and the CPF lookup answer the officer; `FindByRG` never answers (for time-outs),
 * `FindByCPF` breaks its reply half-way; `FindByPlaca` and `FindByChassi` answer `BIG_REPLY` bytes (of
 * declared length and not); every other call answers `<ok/>`.
 */
export function fakeServices() {
  const seen: Seen[] = []
  /** Resolves with each upstream request that was left unanswered and then closed by the gateway. */
  const closedWhilePending: string[] = []
  const server = createServer((req, res) => {
    const call: Seen = { url: req.url ?? '', headers: req.headers, body: '' }
    seen.push(call)
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      call.body = body
      const method = /I\w+WS\/(\w+)/.exec(String(req.headers.soapaction ?? ''))?.[1] ?? ''
      if (req.url === '/Fotos/grande.svg' || method === 'FindByPlaca') {
        res.writeHead(200, { 'content-type': 'text/xml' }).end(`<big>${'x'.repeat(BIG_REPLY)}</big>`)
        return
      }
      if (method === 'FindByChassi') {
        // Of no declared length, sent in pieces.
        res.writeHead(200, { 'content-type': 'text/xml', 'transfer-encoding': 'chunked' })
        for (let sent = 0; sent < BIG_REPLY; sent += 1000) res.write('x'.repeat(1000))
        res.end()
        return
      }
      if (req.url?.startsWith('/Fotos/')) {
        res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' })
        res.end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
        return
      }
      if (method === 'Login' && body.includes(NO_ACCESS_CPF)) {
        // An officer the service knows but who may not use the app.
        res.writeHead(200, { 'content-type': 'text/xml' }).end(officerReply('Login', ['6_CONSULTA']))
        return
      }
      if (method === 'Login') {
        const good = body.includes(OFFICER.cpf) && body.includes(PASSWORD_DIGEST)
        res
          .writeHead(good ? 200 : 500, { 'content-type': 'text/xml' })
          .end(good ? officerReply('Login') : refusal)
        return
      }
      if (method === 'FindEfetivoAtivo') {
        res.writeHead(200, { 'content-type': 'text/xml' }).end(officerReply('FindEfetivoAtivo'))
        return
      }
      if (method === 'FindByRG') {
        res.on('close', () => closedWhilePending.push(method))
        return
      }
      if (method === 'FindByCPF') {
        res.writeHead(200, { 'content-type': 'text/xml', 'content-length': 1000 })
        res.write('<s:Envelope>')
        setImmediate(() => res.socket?.destroy())
        return
      }
      res
        .writeHead(200, { 'content-type': 'text/xml', 'content-security-policy': 'default-src *' })
        .end('<ok/>')
    })
  })
  return { server, seen, closedWhilePending }
}

/** The identity provider: discovery and user information, vouching for `GOOD_TOKEN` only. */
export function fakeProvider() {
  let base = ''
  /** Tokens asked about at the user-information endpoint. */
  const asked: string[] = []
  const server = createServer((req, res) => {
    if (req.url === '/connect/userinfo') asked.push(req.headers.authorization ?? '')
    if (req.url === '/.well-known/openid-configuration') {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ issuer: base, userinfo_endpoint: `${base}/connect/userinfo` }))
    } else if (req.url === '/connect/userinfo' && req.headers.authorization === `Bearer ${GOOD_TOKEN}`) {
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ sub: 'x', cpf: '111.444.777-35' }))
    } else {
      res.writeHead(401).end()
    }
  })
  return {
    server,
    asked,
    start: async () => (base = await listen(server)),
  }
}

export interface Reply {
  status: number
  headers: IncomingHttpHeaders
  body: string
}

/**
 * A raw request, so paths and headers go out exactly as written. A POST carries the app's own Origin,
 * as the app's page sends it, unless the headers say otherwise.
 */
export function send(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<Reply> {
  return new Promise((done, fail) => {
    const method = options.method ?? 'GET'
    const headers = { ...(method === 'POST' ? { origin: base } : {}), ...options.headers }
    const req = request(`${base}${path}`, { method, headers, localAddress: options.from }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(options.body)
  })
}

/** A SOAP call through the app server. */
export function soap(
  base: string,
  entity: string,
  method: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return send(base, `/soap/${entity}/${entity}WS.svc/?wsdl`, {
    method: 'POST',
    headers: { 'content-type': 'text/xml', soapaction: action(entity, method), ...headers },
    body,
  })
}

export function cookieOf(reply: Reply): string {
  const cookie = reply.headers['set-cookie']?.[0] ?? ''
  return cookie.split(';')[0] ?? ''
}

/** An app server with its gateway in front of `upstream`, on a free port, serving a one-page app. */
export async function startTestApp(
  upstream: string,
  options: Partial<AppServerOptions> = {},
): Promise<{ server: Server; base: string }> {
  const root = mkdtempSync(join(tmpdir(), 'kavu-app-'))
  writeFileSync(join(root, 'index.html'), '<p>app</p>')
  const server = createAppServer({
    root,
    host: '127.0.0.1',
    port: 0,
    soapUpstream: `${upstream}/`,
    reportsUpstream: `${upstream}/reports`,
    connectOrigins: [],
    settings: {},
    ...options,
  })
  return { server, base: await listen(server) }
}
