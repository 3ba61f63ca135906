/*
 * Checks the gateway from two sides: through the app in a browser phone, and through direct SOAP
 * posts that carry a cookie of the test's choosing. Each test starts from reset sim data and a new
 * phone, signs the demo officer in, then compares what the gateway answers with what the browser
 * is allowed to see.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, newPhone } from './browser'
import { card, DEMO, resetSim, signInDemo, signOut } from './helpers'

let context: BrowserContext
let page: Page

beforeEach(async () => {
  await resetSim()
  ;({ context, page } = await newPhone())
})
afterEach(async () => {
  await context.close()
})
afterAll(closeBrowser)

const NS = 'http://servicos.kavu.local/'

/** A name search as the app sends it, with the session cookie taken from the browser. */
function searchWith(cookie: string) {
  const audit = `<proj:MatriculaSolicitante>${DEMO.matricula}</proj:MatriculaSolicitante><proj:MatriculaUsuarioLogado>${DEMO.matricula}</proj:MatriculaUsuarioLogado>`
  // Sent with the test process's fetch, not the page's: scripts in a page may not set the cookie
  // or origin headers themselves.
  return fetch(new URL('soap/Individuo/IndividuoWS.svc/?wsdl', appUrl()), {
    method: 'POST',
    headers: {
      'content-type': 'text/xml',
      soapaction: `${NS}IIndividuoWS/FindByNome`,
      cookie,
      // What the app's page sends with every POST; the gateway refuses any other origin.
      origin: new URL(appUrl()).origin,
    },
    body:
      `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:proj="${NS}"><soap:Body>` +
      `<proj:FindByNome><proj:nome>SILVA</proj:nome><proj:auditoria>${audit}<proj:TipoConsulta>FindByNome</proj:TipoConsulta>` +
      '</proj:auditoria></proj:FindByNome></soap:Body></soap:Envelope>',
  })
}

describe('the gateway in front of the services', () => {
  it('holds the session in a cookie the page cannot read, and "Sair" ends it', async () => {
    await signInDemo(page)
    const [session] = (await context.cookies()).filter((cookie) => cookie.name === 'kavu_sessao')
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
    expect(await page.evaluate(() => document.cookie)).not.toContain('kavu_sessao')
    // Kept before signing out, so the last check can replay the old session after the browser has
    // dropped it.
    const cookie = `kavu_sessao=${session?.value}`
    expect((await searchWith(cookie)).status).toBe(200)
    expect((await searchWith('')).status).toBe(401)

    await signOut(page)
    await page.getByPlaceholder('CPF').waitFor()
    // Polled, since the login form may show before the gateway has ended the session.
    await expect.poll(async () => (await searchWith(cookie)).status).toBe(401)
  })

  it('opens a photo from the services only in a sandbox, away from the app', async () => {
    await signInDemo(page)
    await card(page, 'HomeScreen').waitFor()
    const photo = await page.context().newPage()
    // A tab of the same context shares its cookies, so the photo is requested with the officer's
    // session.
    const reply = await photo.goto(new URL('soap/Fotos/p-1.svg', appUrl()).href)
    expect(reply?.status()).toBe(200)
    expect(reply?.headers()['content-security-policy']).toContain('sandbox')
    // A sandboxed document has an opaque origin: none of the app's storage is within its reach.
    expect(await photo.evaluate(() => window.origin)).toBe('null')
  })
})
