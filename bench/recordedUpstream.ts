import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'

/**
 * The services as a load benchmark wants them: every call answered at once with a reply the simulated
 * services sent (the search page of 20 individuals), so what is measured is the gateway, not them.
 * The sign-in answers an officer with the right to use the app, so the gateway opens a session. Run
 * as a process of its own; it prints its address.
 */
export const BENCH_OFFICER = { cpf: '11144477735', matricula: '100001' }
const NS = 'http://servicos.kavu.local/'

const search = readFileSync(fileURLToPath(new URL('./fixtures/FindByNome.xml', import.meta.url)))
const login = Buffer.from(
  `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><LoginResponse xmlns="${NS}">` +
    '<LoginResult xmlns:a="http://schemas.microsoft.com/2003/10/Serialization/Arrays">' +
    `<Message>1-Usuário encontrado.</Message><Return><CPF>${BENCH_OFFICER.cpf}</CPF>` +
    `<Matricula>${BENCH_OFFICER.matricula}</Matricula>` +
    '<Permissoes><a:string>36_CONSULTA</a:string><a:string>6_CONSULTA</a:string></Permissoes>' +
    '</Return></LoginResult></LoginResponse></s:Body></s:Envelope>',
)

const server = createServer((req, res) => {
  const isLogin = String(req.headers.soapaction ?? '').endsWith('/Login"')
  req.resume()
  req.on('end', () => {
    const body = isLogin ? login : search
    res.writeHead(200, { 'content-type': 'text/xml; charset=utf-8', 'content-length': body.length }).end(body)
  })
})
server.keepAliveTimeout = 65_000
server.listen(0, '127.0.0.1', () => {
  console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
})
