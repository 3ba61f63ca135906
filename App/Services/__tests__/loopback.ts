/*
 * Serves scripted answers to tests from a free loopback port and builds the SOAP bodies for them.
 * A request is read whole and logged, then the current responder decides the answer, which may be
 * delayed or cut short. Setting a new responder affects later requests only. The envelope builders
 * insert their arguments as they are, so text must already be valid XML.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Received {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export interface Answer {
  status?: number
  body?: string
  /** Milliseconds to wait before answering. */
  delay?: number
  contentType?: string
  /** Announces the whole body, sends half of it and closes the connection. */
  cut?: boolean
}

export type Responder = (request: Received) => Answer | Promise<Answer>

/** A real HTTP server on loopback that records every request and answers as the test says. */
export interface Loopback {
  url: string
  received: Received[]
  respond(responder: Responder): void
  close(): Promise<void>
}

export async function startLoopback(): Promise<Loopback> {
  // Until a test sets its own responder, requests get an empty 404.
  let responder: Responder = () => ({ status: 404, body: '' })
  const received: Received[] = []
  const timers = new Set<NodeJS.Timeout>()
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', async () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      // Logged before the responder runs, and in the very array the caller holds, so tests see new
      // requests without asking again.
      received.push(request)
      const answer = await responder(request)
      const send = () => {
        // The client may have hung up during the delay.
        if (res.destroyed) return
        const body = answer.body ?? ''
        res.writeHead(answer.status ?? 200, {
          'Content-Type': answer.contentType ?? 'text/xml; charset=utf-8',
          'Content-Length': String(Buffer.byteLength(body)),
        })
        // Destroys the socket only once the half has been written. A 10-character body announces
        // its full length and sends 5.
        if (answer.cut) res.write(body.slice(0, body.length >> 1), () => res.destroy())
        else res.end(body)
      }
      if (answer.delay) {
        const timer = setTimeout(() => (timers.delete(timer), send()), answer.delay)
        timers.add(timer)
      } else send()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    received,
    respond: (next) => void (responder = next),
    close: () =>
      new Promise<void>((resolve) => {
        // Cancels delayed answers and drops connections first, because close waits for the open
        // ones.
        for (const timer of timers) clearTimeout(timer)
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** A reply envelope in the services' own form, with the namespace declarations they carry. */
export function envelope(inner: string): string {
  return (
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    inner +
    '</s:Body></s:Envelope>'
  )
}

/** A method's reply: `<{m}Response><{m}Result>inner</{m}Result></{m}Response>`. */
export function resultOf(method: string, inner: string): string {
  return envelope(
    `<${method}Response xmlns="http://servicos.kavu.local/"><${method}Result xmlns:a="http://schemas.datacontract.org/2004/07/X" xmlns:i="http://www.w3.org/2001/XMLSchema-instance">${inner}</${method}Result></${method}Response>`,
  )
}

/**
 * detail goes in as markup after the faultstring, so it has to bring its own element.
 */
export function faultOf(code: string, text: string, detail = ''): string {
  return envelope(
    `<s:Fault><faultcode>${code}</faultcode><faultstring xml:lang="pt-BR">${text}</faultstring>${detail}</s:Fault>`,
  )
}
