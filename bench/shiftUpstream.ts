import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'

/**
 * The services for the shift benchmark, in a process of its own: every officer signs in (the
 * registration is the CPF), searches and record reads are answered with a reply the simulated services
 * sent, and each capture is registered under the mark the benchmark wrote in its `historico`, so the
 * benchmark can count what reached the services and how often. A capture takes a few milliseconds,
 * as a write does. It prints its address; `GET /__registered` answers the registrations by mark.
 */
const NS = 'http://servicos.kavu.local/'
const OPERATION_MS = 5
const fixture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`./fixtures/${name}.xml`, import.meta.url)))
const search = fixture('FindByNome')
const detail = fixture('FindDetalhadoMonitoradoAceiteMobile')
const registered = new Map<string, number>()
let protocol = 0

const login = (cpf: string) =>
  Buffer.from(
    `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><LoginResponse xmlns="${NS}">` +
      '<LoginResult xmlns:a="http://schemas.microsoft.com/2003/10/Serialization/Arrays">' +
      `<Message>1-Usuário encontrado.</Message><Return><CPF>${cpf}</CPF><Matricula>${cpf}</Matricula>` +
      '<Permissoes><a:string>36_CONSULTA</a:string><a:string>6_CONSULTA</a:string></Permissoes>' +
      '</Return></LoginResult></LoginResponse></s:Body></s:Envelope>',
  )
const captured = (number: number) =>
  Buffer.from(
    `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><CapturarMobileResponse xmlns="${NS}">` +
      `<CapturarMobileResult><Message>1-Captura registrada. Protocolo CAP-${number}.</Message>` +
      `<Return>CAP-${number}</Return></CapturarMobileResult></CapturarMobileResponse></s:Body></s:Envelope>`,
  )

const server = createServer((req, res) => {
  if (req.method === 'GET' && req.url === '/__registered') {
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify(Object.fromEntries(registered)))
    return
  }
  const action = String(req.headers.soapaction ?? '')
  const chunks: Buffer[] = []
  req.on('data', (chunk: Buffer) => chunks.push(chunk))
  req.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8')
    const send = (reply: Buffer) =>
      res
        .writeHead(200, { 'content-type': 'text/xml; charset=utf-8', 'content-length': reply.length })
        .end(reply)
    if (action.endsWith('/Login"') || action.endsWith('/Login')) {
      return send(login(/<proj:cpf>(\d+)<\/proj:cpf>/.exec(body)?.[1] ?? ''))
    }
    if (action.includes('CapturarMobile')) {
      const mark = /<proj:historico>([^<]+)<\/proj:historico>/.exec(body)?.[1] ?? '?'
      setTimeout(() => {
        registered.set(mark, (registered.get(mark) ?? 0) + 1)
        protocol += 1
        send(captured(protocol))
      }, OPERATION_MS)
      return
    }
    send(action.includes('FindDetalhado') ? detail : search)
  })
})
server.keepAliveTimeout = 65_000
server.listen(0, '127.0.0.1', () => {
  console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
})
