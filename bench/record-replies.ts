/*
 * Starts the app and a browser, walks one scripted session through the screens, and lets a
 * response listener collect SOAP reply bodies on the side. The listener and the script meet only
 * in the `replies` map, which keeps one body per method, so the order of the searches decides
 * which reply is recorded. Files are written after the whole walk, and browser and app are closed
 * even when a step fails.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchChromium, PHONE, startServedApp } from './served'

/**
 * Records the replies the simulated services send to the app, for the reply benchmark:
 * `npx tsx bench/record-replies.ts` drives a signed-in session (a search page of 20 individuals, a
 * detailed individual, a vehicle with fines, the activity extract) and writes each reply body to
 * bench/fixtures/<method>.xml.
 */
const folder = fileURLToPath(new URL('./fixtures/', import.meta.url))
const WANTED = ['FindByNome', 'FindDetalhadoMonitoradoAceiteMobile', 'FindByPlaca', 'FindExtrato']

// `??=` leaves a port already set in the environment alone. Imports are evaluated before these
// lines, so the defaults exist only for code that reads them later.
process.env.KAVU_PORT ??= '5491'
process.env.KAVU_SIM_SOAP_PORT ??= '8491'
process.env.KAVU_SIM_IDP_PORT ??= '8492'
const served = await startServedApp()
const browser = await launchChromium()
try {
  const page = await (await browser.newContext(PHONE)).newPage()
  const replies = new Map<string, string>()
  page.on('response', async (response) => {
    const action = response.request().headers()['soapaction'] ?? ''
    // The last path segment without quotes names the method: `"x/Acesso/FindByNome"` gives
    // `FindByNome`. A request without the header gives an empty name, which is not in `WANTED`.
    const method = action.replace(/"/g, '').split('/').pop() ?? ''
    if (WANTED.includes(method) && !replies.has(method)) replies.set(method, await response.text())
  })
  const card = (route: string) => page.locator(`.kv-card[data-route="${route}"]:visible`).last()
  const openEntry = async (label: string, route: string) => {
    await page.locator('.kv-card:visible [data-icon="menu"]').last().click()
    await page.locator('.kv-drawer-open .kv-drawer-panel').getByText(label).click()
    await card(route).waitFor()
  }
  const search = async (route: string, value: string) => {
    await card(route).locator('input.kv-search-input').fill(value)
    await card(route).locator('input.kv-search-input').press('Enter')
  }
  await page.goto(served.appUrl)
  await page.getByPlaceholder('CPF').fill('11144477735')
  await page.getByPlaceholder('Senha').fill('kavu-demo')
  await page.getByRole('button', { name: 'Entrar', exact: true }).click()
  await card('HomeScreen').waitFor()
  await openEntry('Pesquisa de Indivíduos', 'SubjectsScreen')
  await search('SubjectsScreen', 'SILVA')
  // `nth` counts from zero, so this waits for the twentieth entry.
  await card('SubjectsScreen').locator('.kv-subject-item').nth(19).waitFor()
  // The first search's page is the one kept; this one only leads to the record.
  await card('SubjectsScreen').locator('ion-button[aria-label="Abrir pesquisa"]').click()
  await search('SubjectsScreen', 'LUIZ HENRIQUE SOUZA')
  await card('SubjectsScreen').locator('.kv-subject-item').first().click()
  await card('SubjectsView').getByText('DOCUMENTOS').waitFor()
  await openEntry('Pesquisa de Veículo', 'VehicleView')
  await search('VehicleView', 'abc1d23')
  await card('VehicleView').locator('.kv-fine-item').first().waitFor()
  await openEntry('Extrato do Usuário', 'ExtractScreen')
  // A body can arrive after its screen is drawn, so this polls up to 100 times 100 ms, about 10
  // seconds, before the loop below throws for a missing one.
  for (let attempt = 0; attempt < 100 && WANTED.some((method) => !replies.has(method)); attempt++)
    await page.waitForTimeout(100)
  for (const method of WANTED) {
    const body = replies.get(method)
    if (!body) throw new Error(`no reply recorded for ${method}`)
    writeFileSync(`${folder}${method}.xml`, body)
    console.log(`${method}: ${(body.length / 1024).toFixed(1)} KB`)
  }
} finally {
  await browser.close()
  await served.close()
}
