import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, newPhone } from './browser'

/**
 * The shell in the built app: the route tree, the drawer, the back key and the toolkit's overlays.
 * The store is reached the way developer tools reach it (React's own inspection hook), so the
 * production build carries nothing for the tests.
 */
const FIND_STORE = `
  window.__kavuRoots = new Set()
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1 },
    onCommitFiberRoot(_id, root) { window.__kavuRoots.add(root) },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  }
  window.__kavuStore = () => {
    for (const root of window.__kavuRoots) {
      const pending = [root.current]
      while (pending.length) {
        const fiber = pending.pop()
        if (!fiber) continue
        const store = fiber.memoizedProps && fiber.memoizedProps.store
        if (store && typeof store.dispatch === 'function' && typeof store.getState === 'function') return store
        pending.push(fiber.child, fiber.sibling)
      }
    }
    return null
  }
`

const dispatch = (page: Page, action: Record<string, unknown>) =>
  page.evaluate((a) => {
    const find = (window as unknown as { __kavuStore: () => { dispatch(a: unknown): void } | null })
      .__kavuStore
    const store = find()
    if (!store) throw new Error('no store')
    store.dispatch(a)
  }, action)

/** Whether the element paints a solid background of its own. */
const opaque = (element: Locator) =>
  element.evaluate((node) => {
    const colour = getComputedStyle(node).backgroundColor
    return colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)
  })

const visibleCard = (page: Page, route: string) =>
  page.locator(`.kv-card[data-route="${route}"]:not(.kv-card-hidden)`)

const officer = {
  matricula: '900100',
  cpf: '11144477735',
  username: 'Joana Prado Lima',
  permissoes: { acesso: true, individuo: true, arma: true },
}

/** The officer signed in through the store, and the navigation reset to the signed-in area. */
/** The startup's last message: from then on the workflows hear what is dispatched (the route is theirs). */
const STARTED = 'Autorizando usuário...'

async function signInThroughStore(page: Page) {
  // The form is on screen from the page as served, before the app has started: a session set
  // before the startup has read the stored one would be routed over by it.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const find = (
            window as unknown as {
              __kavuStore: () => { getState(): { startup: { message: string } } } | null
            }
          ).__kavuStore
          return find()?.getState().startup.message ?? null
        }),
      { timeout: 20000 },
    )
    .toBe(STARTED)
  await dispatch(page, { type: 'AUTH_SUCCESS', access: 'SOAP_LOGIN', user: officer })
  await dispatch(page, {
    type: 'Navigation/RESET',
    actions: [{ type: 'Navigation/NAVIGATE', routeName: 'RestrictNav' }],
    index: null,
    key: null,
  })
}

async function signedInPhone() {
  const { context, page } = await newPhone()
  await page.addInitScript(FIND_STORE)
  await page.goto(appUrl())
  // The startup routes on to the login screen once it has run.
  await expect.poll(() => visibleCard(page, 'LoginScreen').count(), { timeout: 20000 }).toBe(1)
  await signInThroughStore(page)
  await expect.poll(() => visibleCard(page, 'HomeScreen').count()).toBe(1)
  return { context, page }
}

describe('the shell', () => {
  afterAll(closeBrowser)

  it('opens on the login screen, then shows the drawer home entry after a reset to the signed-in area', async () => {
    const { context, page } = await newPhone()
    await page.addInitScript(FIND_STORE)
    const seen: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') seen.push(message.text())
    })
    // A first launch has no stored copy to read, so no splash comes before the form (see splash.e2e.ts).
    await page.goto(appUrl())
    await expect.poll(() => visibleCard(page, 'LoginScreen').count(), { timeout: 20000 }).toBe(1)
    await signInThroughStore(page)
    await expect
      .poll(() => visibleCard(page, 'HomeScreen').getByText('Resumo de Informações').count())
      .toBeGreaterThan(0)
    expect(seen.filter((text) => /Content Security Policy|Refused/.test(text))).toEqual([])
    await context.close()
  })

  it('opens the drawer with the permitted entries, navigates, and the browser back goes back a screen', async () => {
    const { context, page } = await signedInPhone()
    await visibleCard(page, 'HomeScreen').locator('[data-icon="menu"]').first().click()
    const panel = page.locator('.kv-drawer-open .kv-drawer-panel')
    await expect.poll(() => panel.count()).toBe(1)
    const labels = await panel.locator('.kv-sidebar-label').allTextContents()
    expect(labels).toEqual([
      'Resumo de Informações',
      'Pesquisa de Indivíduos',
      'Pesquisa de Arma',
      'Extrato do Usuário',
      'Operações de hoje',
    ])
    expect((await panel.locator('.kv-sidebar-name').innerText()).split('\n')).toEqual(['Joana', 'Prado Lima'])

    await panel.getByText('Pesquisa de Indivíduos').click()
    await expect.poll(() => visibleCard(page, 'SubjectsScreen').count()).toBe(1)
    await expect.poll(() => page.locator('.kv-drawer-open').count()).toBe(0)

    await dispatch(page, {
      type: 'Navigation/NAVIGATE',
      routeName: 'SubjectsView',
      params: { id: '1', monitorado: false },
    })
    await expect.poll(() => visibleCard(page, 'SubjectsView').count()).toBe(1)
    // the covered search screen stays mounted
    expect(await page.locator('.kv-card[data-route="SubjectsScreen"]').count()).toBe(1)

    await page.goBack()
    await expect.poll(() => visibleCard(page, 'SubjectsScreen').count()).toBe(1)
    expect(await page.locator('.kv-card[data-route="SubjectsView"]').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => visibleCard(page, 'HomeScreen').count()).toBe(1)
    // still inside the app: the back key never leaves it here
    expect(page.url()).toBe(appUrl())
    await context.close()
  })

  it('"Sair" signs out from a screen of the drawer', async () => {
    const { context, page } = await signedInPhone()
    await dispatch(page, { type: 'Navigation/OPEN_DRAWER' })
    await page.locator('.kv-drawer-open .kv-drawer-icon').getByText('SAIR').click()
    // "Sair" asks first: the day's team is erased with the session
    const question = page.locator('ion-alert')
    await question.getByText('Sair do aplicativo?').waitFor()
    await question.getByRole('button', { name: 'Sair', exact: true }).tap()
    await expect.poll(() => visibleCard(page, 'HomeScreen').count()).toBe(0)
    await expect.poll(() => page.locator('.kv-drawer-host').count()).toBe(0)
    await context.close()
  })

  it('draws the action sheet on a face of its own', async () => {
    const { context, page } = await signedInPhone()
    await visibleCard(page, 'HomeScreen').locator('[data-icon="menu"]').first().click()
    await page.locator('.kv-drawer-open .kv-drawer-panel').getByText('Pesquisa de Indivíduos').click()
    await visibleCard(page, 'SubjectsScreen').locator('.kv-type-picker-button').click()
    const sheet = page.locator('ion-action-sheet.kv-action-sheet')
    await expect.poll(() => sheet.count()).toBe(1)
    await expect.poll(() => opaque(sheet.locator('.action-sheet-group').first())).toBe(true)
    await context.close()
  })

  it('shows toasts with their "ok" button and modal alerts on the toolkit overlays', async () => {
    const { context, page } = await signedInPhone()
    // A name search with three letters is refused with a danger toast.
    await dispatch(page, {
      type: 'SUBJECT_SEARCH_REQUEST',
      filter: { type: 'Nome', pronoun: 'pelo', value: 'ana' },
    })
    const toast = page.locator('ion-toast.kv-toast')
    await expect.poll(() => toast.count(), { timeout: 10000 }).toBe(1)
    // drawn by the toolkit in its own look (one copy of the toolkit, its mode set)
    expect(await toast.evaluate((el) => el.classList.contains('md') || el.classList.contains('ios'))).toBe(
      true,
    )
    await toast.locator('button', { hasText: 'ok' }).click()
    await expect.poll(() => toast.count()).toBe(0)

    // Opening a monitored individual asks first, in a modal alert that a tap outside does not close.
    await dispatch(page, { type: 'SUBJECT_OPEN', id: '1', monitorado: true })
    const alert = page.locator('ion-alert.kv-alert')
    await expect.poll(() => alert.count()).toBe(1)
    // A face of its own: the screens behind are transparent, so a transparent box would float over them.
    await expect.poll(() => opaque(alert.locator('.alert-wrapper'))).toBe(true)
    await page.mouse.click(10, 10)
    expect(await alert.count()).toBe(1)
    const buttons = await alert.locator('button').allTextContents()
    expect(buttons.length).toBeGreaterThan(0)
    // The back key presses its cancelling button ("Voltar"): nothing is opened.
    await page.goBack()
    await expect.poll(() => alert.count()).toBe(0)
    expect(await visibleCard(page, 'SubjectsView').count()).toBe(0)
    await context.close()
  })

  it('is installable: the manifest and the service worker are accepted', async () => {
    const { context, page } = await newPhone()
    await page.goto(appUrl())
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null
      if (!link) return null
      return (await fetch(link.href)).json()
    })
    expect(manifest).toMatchObject({ name: 'KAVU', display: 'standalone', orientation: 'any' })
    const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(appUrl())
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // Chromium's own install check; a test browser profile is always a private one.
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
      [],
    )
    // The worker keeps the app shell and the settings' last copy only: no service reply or report.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      }
      return urls
    })
    expect(cached.length).toBeGreaterThan(0)
    expect(cached.filter((path) => /^\/(soap|reports)\//.test(path))).toEqual([])
    await context.close()
  })

  it('starts with the worker in place without waiting for the settings, and refreshes them behind', async () => {
    const { context, page } = await newPhone()
    await page.goto(appUrl())
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // The first controlled start keeps a copy; the next one is answered from it.
    await page.reload()
    await page.getByPlaceholder('CPF').waitFor()
    const settings = page.waitForResponse((response) => new URL(response.url()).pathname === '/settings.js')
    const refreshed = context.waitForEvent('request', {
      predicate: (request) =>
        new URL(request.url()).pathname === '/settings.js' && request.serviceWorker() !== null,
    })
    await page.reload()
    expect((await settings).fromServiceWorker()).toBe(true)
    await refreshed
    await page.getByPlaceholder('CPF').waitFor()
    // The deployment's own settings, not the build's empty placeholder.
    const issuer = await page.evaluate(() => window.KAVU_SETTINGS?.issuer)
    expect(issuer).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    await context.close()
  })
})
