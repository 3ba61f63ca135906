/**
 * The fault matrix: each field workflow against each fault the sim can inject, driven in Chromium
 * against a running stack (`npm start`), printed as a table of what the officer saw and whether it is
 * right. Run: KAVU_PORT=… KAVU_SIM_SOAP_PORT=… npx tsx e2e/faultMatrix.ts [workflow [fault]]
 */
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { findChromium } from './browser'
import { pressOperation } from './helpers'

const host = process.env.KAVU_HOST ?? '127.0.0.1'
const APP = `http://${host}:${process.env.KAVU_PORT ?? '5173'}/`
const SIM = `http://${host}:${process.env.KAVU_SIM_SOAP_PORT ?? '8088'}/__sim/`
const DEMO = { cpf: '11144477735', password: 'kavu-demo' }
const WANTED = 'JOSÉ CARLOS DA SILVA PEREIRA'
const PLATE = 'ABC1D23'
const NOTES = 'Conduzido sem resistência'

async function control(path: string, method = 'GET', body?: unknown): Promise<unknown> {
  const response = await fetch(SIM + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return response.json()
}

interface Fault {
  name: string
  rule: Record<string, unknown>
  /** Only the operations meet it (a service that goes on registering, a reload in the middle). */
  operationsOnly?: boolean
  /** The page is reloaded this long after the press, the form opened again and the operation pressed again. */
  reloadAfterMs?: number
}

const FAULTS: Fault[] = [
  { name: 'time-out', rule: { kind: 'delay', delayMs: 20000 } },
  { name: 'slow, then registered', rule: { kind: 'delay-after', delayMs: 20000 } },
  { name: '401', rule: { kind: 'status', status: 401 } },
  { name: '403', rule: { kind: 'status', status: 403 } },
  { name: '500 with fault', rule: { kind: 'fault', message: 'Erro interno do servidor.' } },
  { name: '500 without body', rule: { kind: 'status', status: 500 } },
  { name: 'empty 200', rule: { kind: 'empty' } },
  { name: 'truncated envelope', rule: { kind: 'malformed' } },
  { name: 'body cut mid-reply', rule: { kind: 'cut' } },
  { name: 'connection dropped', rule: { kind: 'drop', delayMs: 0 } },
  // Registered after the gateway gave up on the service (12 s), whatever the caller does.
  { name: 'late registration', rule: { kind: 'late', delayMs: 14000 }, operationsOnly: true },
  {
    name: 'reload during the check',
    rule: { kind: 'late', delayMs: 6000 },
    operationsOnly: true,
    reloadAfterMs: 1500,
  },
]

interface Seen {
  texts: string[]
  right: boolean
  note: string
}

/** Every toast and alert text shown until `done` says the workflow has ended, or the limit. */
async function watch(page: Page, done: (texts: string[]) => boolean | Promise<boolean>, limit = 25000) {
  const texts: string[] = []
  const started = Date.now()
  let endedAt: number | undefined
  while (Date.now() - started < limit) {
    const shown = await page
      .locator('ion-toast, ion-alert')
      .evaluateAll((nodes) =>
        nodes.map((node) => {
          const root = (node as HTMLElement).shadowRoot
          const message = root?.querySelector('.toast-message')?.textContent ?? ''
          const header = node.querySelector('.alert-title')?.textContent ?? ''
          const body = node.querySelector('.alert-message')?.textContent ?? ''
          return (message || [header, body].filter(Boolean).join(' — ')).trim()
        }),
      )
      .catch(() => [] as string[])
    for (const text of shown) if (text && !texts.includes(text)) texts.push(text)
    if (await done(texts)) {
      // A message that comes with the ending (the session's own toast) still gets its moment.
      endedAt ??= Date.now()
      if (texts.length > 0 || Date.now() - endedAt > 2000) break
    }
    await page.waitForTimeout(250)
  }
  return texts
}

const card = (page: Page, route: string): Locator =>
  page.locator(`.kv-card[data-route="${route}"]:visible`).last()

async function signIn(page: Page) {
  await page.goto(APP)
  await page.getByPlaceholder('CPF').fill(DEMO.cpf)
  await page.getByPlaceholder('Senha').fill(DEMO.password)
  await page.getByRole('button', { name: 'Entrar', exact: true }).tap()
  await card(page, 'HomeScreen').waitFor()
}

async function drawer(page: Page, from: string, label: string) {
  await card(page, from).getByRole('button', { name: 'Menu' }).tap()
  await page.waitForTimeout(400)
  await page.locator('.kv-drawer-open .kv-drawer-panel').getByText(label).tap()
}

async function searchIndividual(page: Page) {
  await drawer(page, 'HomeScreen', 'Pesquisa de Indivíduos')
  const screen = card(page, 'SubjectsScreen')
  await screen.locator('input.kv-search-input').fill(WANTED)
  await screen.locator('input.kv-search-input').press('Enter')
  return screen
}

const inject = (method: string, rule: Record<string, unknown>, entity?: string) =>
  control('faults', 'POST', { method, times: 1, ...(entity ? { entity } : {}), ...rule })

const sessionEnded = async (page: Page) =>
  (await page.locator('.kv-card[data-route="AuthorizeScreen"], .kv-card[data-route="LoginScreen"]').count()) >
  0

/** Messages on the way that end nothing: the check under way, a draft brought back after a reload. */
const passing = (text: string) => text.includes('Verificando') || text === 'Rascunho restaurado'
const ended = (texts: string[]) => texts.some((text) => !passing(text))

async function operations(entity: string, method: string) {
  const all = (await control('operations')) as { entity: string; method: string; outcome: string }[]
  return all.filter((op) => op.entity === entity && op.method === method && op.outcome === 'ok').length
}

type Workflow = (page: Page, fault: Fault) => Promise<Seen>

interface Operation {
  method: string
  entity: string
  /** Whether the fault names the entity too (a method that several services share). */
  scoped?: boolean
  button: string
  success: string
}

/** What the officer's last message says of the operation: done, nothing done, or not known. */
function claimOf(texts: string[], success: string): 'registered' | 'nothing' | 'unknown' {
  const last = texts.filter((text) => !passing(text)).at(-1) ?? ''
  if (last.startsWith(success)) return 'registered'
  return last.startsWith('Não foi possível confirmar') ? 'unknown' : 'nothing'
}

/**
 * Sends an operation with the fault injected and judges its ending against the services' operations
 * log, once a late registration had its time: at most one entry, a success only with one, a message
 * that nothing was registered only with none, and the form kept unless it succeeded.
 */
async function sendOperation(
  page: Page,
  form: Locator,
  fault: Fault,
  op: Operation,
  reopen: () => Promise<Locator>,
): Promise<Seen> {
  await inject(op.method, fault.rule, op.scoped ? op.entity : undefined)
  await pressOperation(page, form, op.button)
  let screen = form
  if (fault.reloadAfterMs !== undefined) {
    await page.waitForTimeout(fault.reloadAfterMs)
    await page.reload()
    screen = await reopen()
    await pressOperation(page, screen, op.button)
  }
  const texts = await watch(page, async (t) => ended(t) || (await sessionEnded(page)), 30000)
  const lateBy = Number(fault.rule.delayMs ?? 0)
  if (fault.rule.kind === 'late') await page.waitForTimeout(Math.max(0, lateBy - 10000) + 2000)
  const registered = await operations(op.entity, op.method)
  const claim = claimOf(texts, op.success)
  if (await sessionEnded(page))
    return { texts, right: claim !== 'registered' && registered === 0, note: 'session ended' }
  const kept =
    claim === 'registered' ||
    (await screen.getByRole('textbox', { name: 'Observações' }).inputValue()) === NOTES
  const right =
    registered <= 1 &&
    (claim !== 'registered' || registered === 1) &&
    (claim !== 'nothing' || registered === 0) &&
    kept
  return { texts, right, note: `registered ${registered}` }
}

const WORKFLOWS: Record<string, Workflow> = {
  async login(page, fault) {
    await page.goto(APP)
    await page.getByPlaceholder('CPF').fill(DEMO.cpf)
    await page.getByPlaceholder('Senha').fill(DEMO.password)
    await inject('Login', fault.rule)
    await page.getByRole('button', { name: 'Entrar', exact: true }).tap()
    const texts = await watch(page, ended)
    const expected = ['401', '403'].includes(fault.name)
      ? 'Usuário ou senha incorretos.'
      : fault.name === 'slow, then registered'
        ? 'Serviço indisponível.'
        : 'Serviço indisponível.'
    const overlay = await page.locator('.kv-loading-overlay').count()
    return { texts, right: texts.includes(expected) && overlay === 0, note: overlay ? 'overlay left' : '' }
  },

  async search(page, fault) {
    await signIn(page)
    await drawer(page, 'HomeScreen', 'Pesquisa de Indivíduos')
    const screen = card(page, 'SubjectsScreen')
    await inject('FindByNome', fault.rule)
    await screen.locator('input.kv-search-input').fill('SILVA')
    await screen.locator('input.kv-search-input').press('Enter')
    const texts = await watch(page, async (t) => ended(t) || (await sessionEnded(page)))
    // A lost session goes on to a new sign-in, whose screen is a loading overlay by design.
    if (await sessionEnded(page)) return { texts, right: texts.length > 0, note: 'session ended' }
    const overlay = await page.locator('.kv-loading-overlay').count()
    return { texts, right: texts.length > 0 && overlay === 0, note: overlay ? 'overlay left' : '' }
  },

  async 'record open'(page, fault) {
    await signIn(page)
    const screen = await searchIndividual(page)
    await screen.locator('.kv-subject-item').first().waitFor()
    const before = await screen.locator('.kv-subject-item').count()
    await inject('FindDetalhadoMonitoradoAceiteMobile', fault.rule)
    await screen.locator('.kv-subject-item').first().tap()
    const texts = await watch(page, async (t) => ended(t) || (await sessionEnded(page)))
    if (await sessionEnded(page)) return { texts, right: texts.length > 0, note: 'session ended' }
    await page.waitForTimeout(500)
    const list = await card(page, 'SubjectsScreen')
      .locator('.kv-subject-item')
      .count()
      .catch(() => 0)
    return { texts, right: list === before && texts.length > 0, note: `list ${list}/${before}` }
  },

  async capture(page, fault) {
    await signIn(page)
    const open = async () => {
      const screen = await searchIndividual(page)
      await screen.locator('.kv-subject-item').first().tap()
      await card(page, 'SubjectsView').getByText('Iniciar Captura').tap()
      const form = card(page, 'SubjectsCaptureView')
      await form.getByRole('heading', { name: 'LOCALIZAÇÃO' }).waitFor({ timeout: 20000 })
      return form
    }
    const form = await open()
    await form.getByRole('textbox', { name: 'Observações' }).fill(NOTES)
    return sendOperation(
      page,
      form,
      fault,
      {
        method: 'CapturarMobile',
        entity: 'Individuo',
        button: 'Capturar',
        success: 'Captura realizada',
      },
      open,
    )
  },

  async 'vehicle recovery'(page, fault) {
    await signIn(page)
    const open = async () => {
      await drawer(page, 'HomeScreen', 'Pesquisa de Veículo')
      const search = card(page, 'VehicleView')
      await search.locator('input.kv-search-input').fill(PLATE)
      await search.locator('input.kv-search-input').press('Enter')
      await card(page, 'VehicleView').getByText('Iniciar Recuperação').tap()
      const form = card(page, 'RecuperationView')
      await form.getByRole('heading', { name: 'LOCALIZAÇÃO' }).waitFor({ timeout: 20000 })
      return form
    }
    const form = await open()
    await form.getByRole('textbox', { name: 'Observações' }).fill(NOTES)
    return sendOperation(
      page,
      form,
      fault,
      {
        method: 'Recuperar',
        entity: 'Veiculo',
        scoped: true,
        button: 'Recuperar',
        success: 'Recuperação realizada',
      },
      open,
    )
  },

  async extract(page, fault) {
    await signIn(page)
    await inject('FindTotalTempo', fault.rule)
    await drawer(page, 'HomeScreen', 'Extrato do Usuário')
    const texts = await watch(page, async (t) => ended(t) || (await sessionEnded(page)))
    if (await sessionEnded(page)) return { texts, right: texts.length > 0, note: 'session ended' }
    const marked = await card(page, 'ExtractScreen').getByText('indisponível').count()
    const shown = await card(page, 'ExtractScreen').getByRole('region', { name: 'MOVIMENTAÇÕES' }).count()
    return { texts, right: shown === 1 && marked > 0, note: `marked ${marked}` }
  },
}

async function main() {
  const [only, onlyFault] = process.argv.slice(2)
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  const rows: string[] = ['| workflow | fault | what the officer sees | right? |', '|---|---|---|---|']
  for (const [name, run] of Object.entries(WORKFLOWS)) {
    if (only && name !== only) continue
    for (const fault of FAULTS) {
      if (onlyFault && fault.name !== onlyFault) continue
      const operation = ['capture', 'vehicle recovery'].includes(name)
      if ((fault.name === 'slow, then registered' || fault.operationsOnly) && !operation) continue
      await control('reset', 'POST', {})
      await control('faults', 'DELETE')
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'pt-BR',
        geolocation: { latitude: -16.6869, longitude: -49.2648 },
        permissions: ['geolocation'],
      })
      const page = await context.newPage()
      let seen: Seen
      try {
        seen = await run(page, fault)
      } catch (failure) {
        seen = { texts: [], right: false, note: `script: ${String(failure).split('\n')[0]}` }
      }
      await context.close()
      const said = seen.texts.map((text) => `"${text}"`).join(' → ') || '(nothing)'
      const line = `| ${name} | ${fault.name} | ${said}${seen.note ? ` (${seen.note})` : ''} | ${seen.right ? 'right' : 'WRONG'} |`
      rows.push(line)
      console.error(line)
    }
  }
  await browser.close()
  console.log(rows.join('\n'))
}

void main()
