import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, newPhone } from './browser'
import * as shared from './helpers'
import { control, resetSim, signOut } from './helpers'

/** The demo officers of the simulated services. */
const DEMO = { ...shared.DEMO, name: /silva|demo/i }
const NO_ACCESS_CPF = '52998224725'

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

const toast = (text: string) => page.locator('ion-toast').getByText(text)
const home = () => page.getByText('Resumo de Informações').first()

async function openLogin() {
  await page.goto(appUrl())
  await page.getByPlaceholder('CPF').waitFor()
}

const signIn = (cpf: string, password: string) => shared.signIn(page, cpf, password)

/** The team members' registration numbers, in order. */
async function teamNumbers() {
  return page.locator('.kv-team-number').allTextContents()
}

describe('signing in with CPF and password', () => {
  it('lands on the home screen with the officer alone in the team', async () => {
    await openLogin()
    // "Entrar" stands 50 below the password row, in the gradient look.
    const look = await page.evaluate(() => {
      const password = document.querySelector('input[placeholder="Senha"]')?.closest('.kv-masked-input')
      const button = document.querySelector('.kv-login-panel ion-button')
      if (!password || !button) return null
      return {
        gap: button.getBoundingClientRect().top - password.getBoundingClientRect().bottom,
        background: getComputedStyle(button).getPropertyValue('--background'),
      }
    })
    expect(look?.gap).toBeCloseTo(50, 0)
    expect(look?.background).toMatch(/^linear-gradient/)
    await page.getByPlaceholder('CPF').pressSequentially(DEMO.cpf)
    expect(await page.getByPlaceholder('CPF').inputValue()).toBe('111.444.777-35')
    await page.getByPlaceholder('Senha').fill(DEMO.password)
    await page.getByPlaceholder('Senha').press('Enter')
    await home().waitFor()
    await expect.poll(teamNumbers).toEqual(['MATRÍCULA: 100001'])
  })

  it.each([
    ['a wrong password', DEMO.cpf, 'errada', 'Usuário ou senha incorretos.'],
    ['empty fields', '', '', 'Usuário e senha devem ser preenchido.'],
    [
      'an officer without the access right',
      NO_ACCESS_CPF,
      DEMO.password,
      'Usuário não possui permissao de acesso.',
    ],
  ])('refuses %s with its message and keeps the form', async (_name, cpf, password, message) => {
    await openLogin()
    await signIn(cpf, password)
    await toast(message).waitFor()
    expect(await page.getByPlaceholder('Senha').inputValue()).toBe(password)
    expect(await home().count()).toBe(0)
  })
})

describe('guessing a password', () => {
  it('is stopped at the gateway: the services see at most ten, the screen says to wait, others sign in', async () => {
    // An officer no other browser test signs in with a password.
    const cpf = '39053344705'
    const ns = 'http://servicos.kavu.local/'
    const guess = () =>
      fetch(new URL('soap/Acesso/AcessoWS.svc/?wsdl', appUrl()), {
        method: 'POST',
        headers: {
          'content-type': 'text/xml',
          soapaction: `"${ns}IAcessoWS/Login"`,
          origin: new URL(appUrl()).origin,
        },
        body:
          `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:proj="${ns}"><soap:Body>` +
          `<proj:Login><proj:cpf>${cpf}</proj:cpf><proj:senha>${'0'.repeat(32)}</proj:senha>` +
          '<proj:sistema>kavu.mobile</proj:sistema><proj:auditoria><proj:TipoConsulta>Login</proj:TipoConsulta>' +
          '</proj:auditoria></proj:Login></soap:Body></soap:Envelope>',
      })
    for (let attempt = 0; attempt < 29; attempt++) await guess()
    await openLogin()
    await signIn(cpf, 'errada')
    await toast('Muitas tentativas. Tente novamente em 15 minutos.').waitFor()
    expect(await page.getByPlaceholder('Senha').inputValue()).toBe('errada')
    const audit = (await control('audit', 'GET')) as { method: string; subject: Record<string, string> }[]
    const seen = audit.filter((entry) => entry.method === 'Login' && entry.subject.cpf === cpf)
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.length).toBeLessThanOrEqual(10)

    // Another officer, from the same phone, at once.
    await page.getByPlaceholder('CPF').fill('')
    await signIn(DEMO.cpf, DEMO.password)
    await home().waitFor()
  })
})

describe('a session', () => {
  it('survives a reload the same day, keeps its team, and ends with "Sair"', async () => {
    await openLogin()
    await signIn(DEMO.cpf, DEMO.password)
    await home().waitFor()
    await expect.poll(teamNumbers).toEqual(['MATRÍCULA: 100001'])
    await page.getByText('Editar').click()
    await page.getByText('ADICIONAR NA EQUIPE').click()
    const dialog = page.getByRole('dialog')
    const officers = dialog.locator('.kv-picker-row')
    await officers.first().waitFor()
    const others = (await officers.allTextContents()).filter((name) => !DEMO.name.test(name))
    await dialog.getByText(others[0] as string, { exact: true }).click()
    await expect.poll(async () => (await teamNumbers()).length).toBe(2)
    await page
      .getByRole('button', { name: /^Remover/ })
      .first()
      .waitFor()
    expect(await page.getByRole('button', { name: /^Remover/ }).count()).toBe(1)
    const team = await teamNumbers()

    await page.reload()
    await home().waitFor()
    await expect.poll(teamNumbers).toEqual(team)

    await page.getByText('Editar').click()
    await page.getByRole('button', { name: /^Remover/ }).click()
    await expect.poll(teamNumbers).toEqual(['MATRÍCULA: 100001'])

    await signOut(page)
    await page.getByPlaceholder('CPF').waitFor()
    expect(await page.getByPlaceholder('CPF').inputValue()).toBe('')
    await page.reload()
    await page.getByPlaceholder('CPF').waitFor()
  })

  it('is gone when the app opens on the next day', async () => {
    await openLogin()
    await signIn(DEMO.cpf, DEMO.password)
    await home().waitFor()
    await context.clock.setFixedTime(new Date(Date.now() + 24 * 3600 * 1000))
    await page.reload()
    await page.getByPlaceholder('CPF').waitFor()
    expect(await home().count()).toBe(0)
  })

  it('a service answering 401 ends it on the authorize screen with the toast', async () => {
    await control('faults', 'POST', { method: 'FindEfetivoAtivo', kind: 'status', status: 401, times: 1 })
    await openLogin()
    await signIn(DEMO.cpf, DEMO.password)
    await toast('Acesso negado.').waitFor()
    await page.getByText('Autorizando usuário...').waitFor()
    expect(await home().count()).toBe(0)
  })
})

describe('signing in through the identity provider', () => {
  it.each<[string, (window: Page) => Promise<unknown>]>([
    ['closing its window', (window) => window.close()],
    ['its page\'s "Cancelar"', (window) => window.getByText('Cancelar').click()],
  ])(
    'a provider sign-in ended by %s says "Entrada cancelada." with no error, and a new one opens',
    async (_name, end) => {
      await openLogin()
      const [first] = await Promise.all([
        page.waitForEvent('popup'),
        page.getByText('Entrar pelo provedor de identidade').click(),
      ])
      await first.getByLabel('CPF').waitFor()
      await end(first)
      const told = page.locator('ion-toast', { hasText: 'Entrada cancelada.' })
      await told.waitFor()
      expect(await told.evaluate((element) => (element as HTMLElement & { color?: string }).color)).toBe(
        'warning',
      )
      expect(await page.locator('ion-alert').count()).toBe(0)
      expect(await page.getByText('Autorizando usuário...').count()).toBe(0)
      const [second] = await Promise.all([
        page.waitForEvent('popup'),
        page.getByText('Entrar pelo provedor de identidade').click(),
      ])
      await second.getByLabel('CPF').waitFor()
      // The new attempt closed what the last one said.
      await expect.poll(() => page.locator('ion-toast').count()).toBe(0)
    },
  )

  it('a provider sign-in of an officer without the access right ends the wait with the refusal', async () => {
    await openLogin()
    const [signInWindow] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByText('Entrar pelo provedor de identidade').click(),
    ])
    await signInWindow.getByLabel('CPF').fill('52998224725')
    await signInWindow.getByLabel('Senha').fill(DEMO.password)
    await signInWindow.getByRole('button', { name: 'Entrar' }).click()
    await signInWindow.waitForEvent('close')
    await page.locator('ion-alert').getByText('Usuário não possui permissao de acesso.').waitFor()
    expect(await home().count()).toBe(0)
  })

  it('signs in in the provider window and keeps nothing readable on the device', async () => {
    await openLogin()
    const [signInWindow] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByText('Entrar pelo provedor de identidade').click(),
    ])
    await signInWindow.getByLabel('CPF').waitFor()
    await signInWindow.getByLabel('CPF').fill(DEMO.cpf)
    await signInWindow.getByLabel('Senha').fill(DEMO.password)
    await signInWindow.getByRole('button', { name: 'Entrar' }).click()
    await signInWindow.waitForEvent('close')
    await home().waitFor()
    await expect.poll(teamNumbers).toEqual(['MATRÍCULA: 100001'])

    const stored = await page.evaluate(async () => {
      const open = indexedDB.open('kavu')
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const request = db.transaction('values').objectStore('values').getAll()
      const values = await new Promise<unknown[]>(
        (resolve) => (request.onsuccess = () => resolve(request.result)),
      )
      const text = (value: unknown): string => {
        if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value)
        if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value)
        if (value && typeof value === 'object') return Object.values(value).map(text).join(' ')
        return String(value)
      }
      return { count: values.length, dump: values.map(text).join('\n') }
    })
    expect(stored.count).toBeGreaterThan(0)
    for (const secret of [DEMO.cpf, '100001', 'Bearer', 'accessToken', 'refreshToken']) {
      expect(stored.dump).not.toContain(secret)
    }
  })

  it('"Sair" ends the provider session: its tokens are refused and the next sign-in asks for the password', async () => {
    await openLogin()
    const [signInWindow] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByText('Entrar pelo provedor de identidade').click(),
    ])
    await signInWindow.getByLabel('CPF').fill(DEMO.cpf)
    await signInWindow.getByLabel('Senha').fill(DEMO.password)
    await signInWindow.getByRole('button', { name: 'Entrar' }).click()
    await signInWindow.waitForEvent('close')
    await home().waitFor()

    const issuer = await page.evaluate(() => String(window.KAVU_SETTINGS?.issuer))
    const tokens = await storedTokens()
    const userInfo = () =>
      fetch(`${issuer}/connect/userinfo`, { headers: { authorization: `Bearer ${tokens.accessToken}` } })
    expect((await userInfo()).status).toBe(200)

    await signOut(page)
    await page.getByPlaceholder('CPF').waitFor()
    await expect.poll(async () => (await userInfo()).status).toBe(401)
    const refreshed = await fetch(`${issuer}/connect/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: tokens.refreshToken,
        client_id: 'kavu.mobile',
      }),
    })
    expect(refreshed.status).toBe(400)
    expect(((await refreshed.json()) as { error?: string }).error).toBe('invalid_grant')

    const [again] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByText('Entrar pelo provedor de identidade').click(),
    ])
    await again.getByLabel('Senha').waitFor()
    expect(await home().count()).toBe(0)
  })
})

/** The provider tokens of the stored session. */
async function storedTokens(): Promise<{ accessToken: string; refreshToken: string }> {
  const stored = await shared.openWithVaultKey(page, 'primary')
  const copy = JSON.parse(stored?.text ?? '{}') as {
    auth: { user: { token: { accessToken: string; refreshToken: string } } }
  }
  return copy.auth.user.token
}
