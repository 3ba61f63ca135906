import { request } from 'node:http'
import { NS } from '../gateway/__tests__/fakes'

/*
 * The flooding officer of flood.bench.ts, in a process of its own so that writing the floods costs the
 * gateway's process nothing: keeps `count` bodies of 1 MiB of empty sibling elements in flight at once
 * until it is stopped. `node flood-client <base> <cookie> <count>`.
 */
const [base = '', cookie = '', count = '6'] = process.argv.slice(2)
const flood = Buffer.from(
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:proj="${NS}"><soap:Body>` +
    `<proj:FindByNome><proj:nome>${'<a/>'.repeat(262_000)}</proj:nome></proj:FindByNome></soap:Body></soap:Envelope>`,
)

function floodOnce(): Promise<void> {
  return new Promise((done) => {
    const req = request(`${base}/soap/Individuo/IndividuoWS.svc/?wsdl`, {
      method: 'POST',
      headers: {
        'content-type': 'text/xml',
        soapaction: `"${NS}IIndividuoWS/FindByNome"`,
        cookie,
        origin: base,
        'content-length': flood.length,
      },
    })
    req.on('response', (res) => {
      res.resume()
      res.on('end', () => done())
    })
    req.on('error', () => done())
    req.end(flood)
  })
}

for (let index = 0; index < Number(count); index++)
  void (async () => {
    for (;;) await floodOnce()
  })()
