/*
 * Drives the app in a phone-sized browser and checks what stays readable, stored or sendable once
 * the page is hidden, left idle or reloaded. A hook resets the simulator and opens a new phone
 * before each test, and puts its context and page in two shared variables that the helpers read
 * when called. Idle time is not waited for: tests install a fake clock, sign in, then jump past
 * the limit. The passkey tests first add a virtual authenticator and register with it, then lock
 * the app by fake time or by a reload and look at the stored entries.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { appUrl, closeBrowser, newPhone } from './browser'
import {
  DEMO,
  GOIANIA,
  WANTED,
  card,
  control,
  openCaptureForm,
  openSearchScreen,
  openWithVaultKey,
  resetSim,
  search,
  signIn,
  signInDemo,
  signOut,
} from './helpers'

const WANTED_PLATE = 'ABC1D23'
/** The demo officer's name in the simulated staff records. */
const DEMO_NAME = 'CARLOS EDUARDO MENDES'

/**
 * Both are replaced before each test, so helpers must read them when called; a locator built once
 * at module level would have no page to work on.
 */
let context: BrowserContext
let page: Page

beforeEach(async () => {
  // The reset runs before the phone opens, so it cannot wipe anything the new page has already
  // caused.
  await resetSim()
  ;({ context, page } = await newPhone())
})
afterEach(async () => {
  await context.close()
})
afterAll(closeBrowser)

const locked = () => page.getByText('Aplicativo bloqueado')
const lockScreen = () => page.locator('.kv-lock-screen')
/**
 * innerText leaves out text that CSS keeps from being drawn, so this is what a person could read
 * on the screen, not what the document holds.
 */
const visibleText = () => page.evaluate(() => document.body.innerText)

async function unlockWith(password: string) {
  await lockScreen().getByPlaceholder('Senha').fill(password)
  // Without exact, the name would also match "Desbloquear com biometria", and Playwright refuses
  // to tap when a locator finds two buttons.
  await lockScreen().getByRole('button', { name: 'Desbloquear', exact: true }).tap()
}

/** Makes the page hidden or shown the way a phone does when the app goes to the background and back. */
async function setHidden(hidden: boolean) {
  // The callback runs inside the page and cannot see this function's variables, so the flag is
  // handed over as an argument.
  await page.evaluate((hide) => {
    // An own property on document covers the browser's built-in getter. It has to be configurable,
    // because the call that shows the page again defines it a second time and would otherwise
    // throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide })
    // The event goes out after both properties have changed, so a listener that reads either one
    // sees the new state.
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

describe('privacy cover', () => {
  it('hides every screen behind the logo while the page is hidden, and shows it again after', async () => {
    await signInDemo(page)
    await openSearchScreen(page, 'Pesquisa de Veículo', 'VehicleView')
    await search(page, 'VehicleView', WANTED_PLATE)
    await setHidden(true)
    await page.locator('.kv-privacy-cover').waitFor()
    // Read after the cover has appeared; read earlier, the text could still be that of the open
    // screen.
    const hiddenText = await visibleText()
    for (const text of [WANTED_PLATE, 'MATRÍCULA', 'Pesquisa de Veículo'])
      expect(hiddenText).not.toContain(text)
    expect(await page.locator('ion-app').evaluate((app) => getComputedStyle(app).visibility)).toBe('hidden')
    await setHidden(false)
    await card(page, 'VehicleView').getByText(WANTED_PLATE).first().waitFor()
    expect(await page.locator('.kv-privacy-cover').isVisible()).toBe(false)
  })
})

describe('idle lock', () => {
  beforeEach(async () => {
    // Installed before sign-in, so that timers the app starts from then on follow the fake clock
    // and fastForward can move them.
    await page.clock.install()
    await signInDemo(page)
    await openSearchScreen(page, 'Pesquisa de Veículo', 'VehicleView')
    await search(page, 'VehicleView', WANTED_PLATE)
  })

  it('locks after five idle minutes, refuses a wrong password and returns to the open screen', async () => {
    // The two jumps add up to 05:01, one second past the limit. The stop at 04:00 shows that the
    // lock does not come early.
    await page.clock.fastForward('04:00')
    expect(await locked().count()).toBe(0)
    await page.clock.fastForward('01:01')
    await locked().waitFor()
    expect(await visibleText()).not.toContain(WANTED_PLATE)
    expect(await lockScreen().locator('.kv-lock-owner').textContent()).toBe(DEMO_NAME)
    // The back key stays on the lock.
    await page.goBack().catch(() => undefined)
    await locked().waitFor()
    // Going back could also leave the app for whatever the tab held before, so the host is checked
    // as well as the lock.
    expect(page.url()).toContain(new URL(appUrl()).host)

    await unlockWith('errada')
    await lockScreen().getByText('Senha incorreta. Restam 4 tentativas.').waitFor()
    expect(await visibleText()).not.toContain(WANTED_PLATE)
    await unlockWith(DEMO.password)
    // No new search is made here: the result found before the lock has to come back by itself.
    await card(page, 'VehicleView').getByText(WANTED_PLATE).first().waitFor()
    expect(await locked().count()).toBe(0)
  })

  it('stays locked across a reload, tells the tries left, and signs out after five wrong passwords saying why', async () => {
    await page.clock.fastForward('05:01')
    await locked().waitFor()
    // A reload throws away everything the page held in memory, so a lock that is still there
    // afterwards must have been stored.
    await page.reload()
    await locked().waitFor()
    expect(await visibleText()).not.toContain('MATRÍCULA')
    // Indexed by attempt - 1: the first wrong password leaves 5 - 1 = 4 tries and reads left[0].
    // The last entry is singular in Portuguese, so the texts are written out and not built from a
    // number.
    const left = [
      'Restam 4 tentativas.',
      'Restam 3 tentativas.',
      'Restam 2 tentativas.',
      'Resta 1 tentativa.',
    ]
    // Four rounds, as the fifth wrong password ends the session and has no count to show. In round
    // 3 "errada3" is typed and left[2], two tries, is expected.
    for (let attempt = 1; attempt <= 4; attempt++) {
      await unlockWith(`errada${attempt}`)
      // Polled because the message changes some time after the tap. While the element is absent
      // the value is undefined, which simply makes the poll try again.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('.kv-lock-message')?.textContent))
        .toBe(`Senha incorreta. ${left[attempt - 1]}`)
      // Reloading between tries shows that the count is kept: if it began again, round 2 would
      // still report four tries left.
      await page.reload()
      await locked().waitFor()
    }
    await unlockWith('errada5')
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor()
    await page.locator('ion-toast').getByText('Sessão encerrada após 5 tentativas de senha.').waitFor()
    expect(await locked().count()).toBe(0)
    // A second reload shows that the sign-out was stored too, and that neither the lock nor the
    // session returns.
    await page.reload()
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor()
    expect(await locked().count()).toBe(0)
  })

  it('after a reload the right password opens the session again', async () => {
    await page.clock.fastForward('05:01')
    await locked().waitFor()
    await page.reload()
    await locked().waitFor()
    await unlockWith(DEMO.password)
    // The reload discarded the search screen that was open, so this waits for the home card, not
    // for the plate.
    await card(page, 'HomeScreen').getByText('MATRÍCULA: 100001').first().waitFor()
  })

  it('"Trocar de usuário" asks, then signs out for the next officer', async () => {
    await page.clock.fastForward('05:01')
    await locked().waitFor()
    await lockScreen().getByRole('button', { name: 'Trocar de usuário' }).tap()
    const question = page.locator('ion-alert')
    await question.getByText('Encerrar esta sessão para outro policial entrar?', { exact: false }).waitFor()
    await question.getByRole('button', { name: 'Cancelar' }).tap()
    // The first alert has to be gone before the second is opened, or the ion-alert locator could
    // match both.
    await question.waitFor({ state: 'detached' })
    await locked().waitFor()
    await lockScreen().getByRole('button', { name: 'Trocar de usuário' }).tap()
    await page.locator('ion-alert').getByRole('button', { name: 'Confirmar' }).tap()
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor()
    expect(await locked().count()).toBe(0)
    // The number of the officer who left must not be waiting in the field for the next one.
    expect(await page.getByPlaceholder('CPF').inputValue()).toBe('')
  })

  it('locks when the page comes back after being hidden longer than the idle time', async () => {
    // The whole 05:30 passes while the page is hidden, so the lock has to follow from the time
    // found to have passed on return, with no need for a touch.
    await setHidden(true)
    await page.clock.fastForward('05:30')
    await setHidden(false)
    await locked().waitFor()
  })
})

describe('a locked app', () => {
  // Unlike visibleText, textContent includes text that CSS hides, so this checks that the text has
  // left the document and is not merely covered.
  const pageText = () => page.evaluate(() => document.documentElement.textContent ?? '')
  // The number of calls the simulator has recorded; two equal readings mean that nothing was added
  // in between.
  const audited = async () => ((await control('audit', 'GET')) as unknown[]).length

  it('holds nothing of the open form in the page, sends nothing, and draws the same form again when unlocked', async () => {
    await page.clock.install()
    // The phone was opened by the shared hook without a location, so permission and position are
    // set here, before the form is opened.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(GOIANIA)
    await signInDemo(page)
    const form = await openCaptureForm(page, WANTED)
    const cpf = /CPF: ([\d.-]+)/.exec((await form.textContent()) ?? '')?.[1] ?? ''
    // If the label were not found, cpf would be empty; the format check stops the test here with a
    // clear cause.
    expect(cpf).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/)
    await form.locator('textarea').fill('Abordado na praça central')

    await page.clock.fastForward('05:01')
    await locked().waitFor()
    const text = await pageText()
    // The CPF is looked for in both spellings: 111.222.333-44 would also be searched as
    // 11122233344.
    for (const secret of [WANTED, cpf, cpf.replace(/\D/g, ''), 'Abordado na praça central'])
      expect(text).not.toContain(secret)
    // Taking the lock's layer away by script reveals nothing, and there is nothing to tap that sends.
    const before = await audited()
    const layer = (shown: boolean) =>
      page.evaluate((show) => {
        const lock = document.querySelector<HTMLElement>('.kv-lock-screen')
        // An empty string removes the inline style and gives the layer back to the stylesheet.
        if (lock) lock.style.display = show ? '' : 'none'
      }, shown)
    await layer(false)
    expect(await pageText()).not.toContain(WANTED)
    expect(
      await page.locator('button:visible, ion-button:visible, textarea:visible, input:visible').count(),
    ).toBe(0)
    // Another minute gives any timer still running under the lock the chance to send something,
    // which would raise the count.
    await page.clock.fastForward('01:00')
    expect(await audited()).toBe(before)
    // The layer has to be visible again, since Playwright fills and taps visible elements.
    await layer(true)

    await unlockWith(DEMO.password)
    const back = card(page, 'SubjectsCaptureView')
    await back.getByText(WANTED, { exact: false }).first().waitFor()
    expect(await back.locator('textarea').inputValue()).toBe('Abordado na praça central')
  })
})

/** Chromium's virtual platform authenticator, with user verification and, when asked, the PRF extension. */
async function addAuthenticator(hasPrf: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('WebAuthn.enable', { enableUI: false })
  // Presence and user verification are answered automatically, so no prompt waits for a person.
  // The "internal" transport makes it a platform authenticator and not a separate security key.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf,
      automaticPresenceSimulation: true,
    },
  })
  return cdp
}

/** The app at `localhost`, the address where passkeys work. */
const localhostUrl = () => {
  // WebAuthn ties a passkey to a domain name and does not accept an IP address. Just the host name
  // changes; port and path stay.
  const url = new URL(appUrl())
  url.hostname = 'localhost'
  return url.toString()
}

/**
 * Needs an authenticator added beforehand. It leaves the officer signed in on the home screen,
 * under the localhost origin, whose storage is separate from that of the usual address.
 */
async function registerPasskey() {
  await page.goto(localhostUrl())
  await signIn(page, DEMO.cpf, DEMO.password)
  await card(page, 'HomeScreen').waitFor()
  await page.getByRole('button', { name: 'Ativar desbloqueio por biometria' }).tap()
  await page.locator('ion-toast').getByText('Desbloqueio por biometria ativado.').waitFor()
  await expect
    .poll(() => page.getByRole('button', { name: 'Ativar desbloqueio por biometria' }).count())
    .toBe(0)
}

describe('passkey unlock', () => {
  it('is neither offered nor shown at an IP address', async () => {
    // The authenticator supports everything, PRF included, so the missing offer comes from the
    // address and not from the device.
    await addAuthenticator(true)
    await signInDemo(page)
    await page.clock.install()
    expect(await page.getByText('Ativar desbloqueio por biometria').count()).toBe(0)
  })

  it('without PRF: unlocks the lock screen, and the stored copy stays under the vault key', async () => {
    await addAuthenticator(false)
    await page.clock.install()
    await registerPasskey()
    await page.clock.fastForward('05:01')
    await locked().waitFor()
    await lockScreen().getByRole('button', { name: 'Desbloquear com biometria' }).tap()
    await card(page, 'HomeScreen').getByText('MATRÍCULA: 100001').first().waitFor()
    const primary = await openWithVaultKey(page, 'primary')
    // Without PRF the passkey yields no key material to encrypt with. It can end the lock screen,
    // but the stored copy still opens with the vault key alone.
    expect(primary?.guarded).toBe(false)
    expect(primary?.text).toContain(DEMO.matricula)
  })

  it('with PRF: the stored copy opens only with the passkey, after a reload too', async () => {
    await addAuthenticator(true)
    await registerPasskey()
    // The lock's own entry opens the same way, so the failure below is the guard's doing.
    expect((await openWithVaultKey(page, 'lock'))?.text).toContain('passkey')
    // Polled because the copy may be sealed again a little after the toast that confirms the
    // passkey.
    await expect.poll(async () => (await openWithVaultKey(page, 'primary'))?.guarded).toBe(true)
    expect((await openWithVaultKey(page, 'primary'))?.text).toBeNull()

    await page.reload()
    // No idle time has passed here: with a sealed copy, the reload alone leads to the lock.
    await locked().waitFor()
    expect(await visibleText()).not.toContain('MATRÍCULA')
    // The name is shown while the session copy is still sealed, so showing it cannot depend on
    // opening that copy.
    expect(await lockScreen().locator('.kv-lock-owner').textContent()).toBe(DEMO_NAME)
    await lockScreen().getByRole('button', { name: 'Desbloquear com biometria' }).tap()
    await card(page, 'HomeScreen').getByText('MATRÍCULA: 100001').first().waitFor()
  })

  it('with PRF, the password still ends a lock found sealed: the session opens anew', async () => {
    await addAuthenticator(true)
    await registerPasskey()
    await expect.poll(async () => (await openWithVaultKey(page, 'primary'))?.guarded).toBe(true)
    await page.reload()
    await locked().waitFor()
    // A wrong password must be refused here as well, although the sealed copy cannot be used to
    // check it.
    await unlockWith('errada')
    await lockScreen().getByText('Senha incorreta.').waitFor()
    await unlockWith(DEMO.password)
    await card(page, 'HomeScreen').getByText('MATRÍCULA: 100001').first().waitFor()
    expect(await locked().count()).toBe(0)
    // The sealed copy could not be opened by the password; what is stored now is the new session's.
    await expect
      .poll(async () => (await openWithVaultKey(page, 'primary'))?.text ?? '')
      .toContain(DEMO.matricula)
  })

  it('is erased with the session at sign-out', async () => {
    await addAuthenticator(true)
    await registerPasskey()
    await signOut(page)
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor()
    // The signed-out copy is under the vault key again, the guard's key gone with the passkey.
    await expect.poll(async () => (await openWithVaultKey(page, 'primary'))?.guarded ?? false).toBe(false)
    // The lock entry remains after sign-out, with its passkey set to null. Should the entry be
    // absent, the "{}" fallback fails the match.
    expect(JSON.parse((await openWithVaultKey(page, 'lock'))?.text ?? '{}')).toMatchObject({
      lock: { passkey: null },
    })
    await signIn(page, DEMO.cpf, DEMO.password)
    // The offer is back, which shows that the app no longer counts this officer as having a
    // passkey.
    await page.getByRole('button', { name: 'Ativar desbloqueio por biometria' }).waitFor()
  })
})
