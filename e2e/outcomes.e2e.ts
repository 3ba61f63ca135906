import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { applyLook } from './appearance'
import { closeBrowser, newPhone } from './browser'
import * as shared from './helpers'
import {
  card,
  control,
  openSearchScreen,
  pressOperation,
  resetSim,
  signInDemo,
  GOIANIA,
  WANTED,
  geolocated,
} from './helpers'

/**
 * Operations whose answer never arrives readable, through the real gateway: the officer is told the
 * app is checking, the same keyed request is asked again, the record is read only when the gateway
 * cannot tell, and the operation ends as what is known: registered once or not at all, never a
 * success that did not happen nor a failure of one that did.
 */

const WANTED_PLATE = 'ABC1D23'

interface Operation {
  entity: string
  method: string
  outcome: string
}

let context: BrowserContext
let page: Page

beforeEach(resetSim)
afterEach(async () => {
  await context?.close()
})
afterAll(closeBrowser)

const toast = (text: string | RegExp) => page.locator('ion-toast').getByText(text)

interface Case {
  method: string
  entity: string
  open: () => Promise<Locator>
  button: string
  success: string
  formRoute: string
}

const CAPTURE: Case = {
  method: 'CapturarMobile',
  entity: 'Individuo',
  open: () => shared.openCaptureForm(page, WANTED),
  button: 'Capturar',
  success: 'Captura realizada com sucesso! Não foi possível ler o protocolo.',
  formRoute: 'SubjectsCaptureView',
}

const RECOVERY: Case = {
  method: 'Recuperar',
  entity: 'Veiculo',
  open: async () => {
    await openSearchScreen(page, 'Pesquisa de Veículo', 'VehicleView')
    await shared.search(page, 'VehicleView', WANTED_PLATE)
    await card(page, 'VehicleView').getByText('Iniciar Recuperação').tap()
    return card(page, 'RecuperationView')
  },
  button: 'Recuperar',
  success: 'Recuperação realizada com sucesso! Não foi possível ler o protocolo.',
  formRoute: 'RecuperationView',
}

const registered = async ({ entity, method }: Case) =>
  ((await control('operations', 'GET')) as Operation[]).filter(
    (op) => op.entity === entity && op.method === method && op.outcome === 'ok',
  ).length

const CHECKING = 'Verificando o registro…'
const UNCONFIRMED = 'Não foi possível confirmar o registro. Consulte o registro antes de enviar de novo.'

async function openForm(op: Case): Promise<Locator> {
  ;({ context, page } = await newPhone({ geolocation: GOIANIA, permissions: ['geolocation'] }))
  await signInDemo(page)
  const screen = await op.open()
  await geolocated(screen)
  await screen.getByRole('textbox', { name: 'Observações' }).fill('Conduzido sem resistência')
  return screen
}

const fault = (op: Case, kind: string, delayMs: number) =>
  control('faults', 'POST', { method: op.method, entity: op.entity, times: 1, kind, delayMs })

describe('an operation whose answer is slower than the time-outs', () => {
  // The gateway gives up on the service after 3 s, the app after 4 s (e2e/globalSetup.ts).
  it.each([
    ['capture', 'delay-after', CAPTURE, 1],
    ['capture', 'drop', CAPTURE, 0],
    ['vehicle recovery', 'delay-after', RECOVERY, 1],
    ['vehicle recovery', 'drop', RECOVERY, 0],
  ] as const)('%s with the fault %s ends as the record shows', async (_n, kind, op, count) => {
    const screen = await openForm(op)
    await fault(op, kind, 9000)

    await pressOperation(page, screen, op.button)
    // The button says what it waits for: sent, then how long the service takes.
    const button = screen.locator('.kv-operation-footer ion-button')
    await button.getByText('Enviando…', { exact: true }).waitFor()
    // A service that answers late keeps the app waiting past 3 s (a dropped call ends at the gateway's 3 s).
    if (kind === 'delay-after') await button.getByText(/^Aguardando o serviço… [3-9] s$/).waitFor()
    await toast(CHECKING).waitFor({ timeout: 10000 })
    // Pressing again while the outcome is being checked sends nothing.
    await button.tap({ force: true })

    if (count === 1) {
      await toast(op.success).waitFor({ timeout: 10000 })
      await expect.poll(() => page.locator(`.kv-card[data-route="${op.formRoute}"]`).count()).toBe(0)
    } else {
      // Nothing shows the operation, yet a service may still register it: never called a failure.
      await page.locator('ion-toast[color="danger"]').getByText(UNCONFIRMED).waitFor({ timeout: 10000 })
      const notes = screen.getByRole('textbox', { name: 'Observações' })
      expect(await notes.inputValue()).toBe('Conduzido sem resistência')
      expect(await screen.getByText(op.button, { exact: true }).count()).toBe(1)
    }
    expect(await registered(op)).toBe(count)
  })

  it('a service that registers after the gateway gave up: unconfirmed, then settled on its own', async () => {
    const screen = await openForm(CAPTURE)
    // The service registers at 9 s, long after the gateway (3 s) and the app gave up.
    await fault(CAPTURE, 'late', 9000)
    await pressOperation(page, screen, CAPTURE.button)
    await page.locator('ion-toast[color="danger"]').getByText(UNCONFIRMED).waitFor({ timeout: 10000 })

    // Back on the record: it says the capture is being checked, and starting it again asks first.
    await page.goBack()
    const question = page.locator('ion-alert')
    await question.getByRole('button', { name: 'Descartar' }).tap()
    const record = card(page, 'SubjectsView')
    const band = record.getByText(/^Captura enviada às \d\d:\d\d sem confirmação: verificando…$/)
    await band.waitFor()
    expect(await record.getByText('MANDADO EM ABERTO').count()).toBeGreaterThan(0)
    await record.getByText('Iniciar Captura').tap()
    await question.getByText('Captura sem confirmação').waitFor()
    await question.getByRole('button', { name: 'Cancelar' }).tap()
    await question.waitFor({ state: 'detached' })
    await expect.poll(() => registered(CAPTURE), { timeout: 12000 }).toBe(1)
    expect(
      await page
        .locator('ion-toast')
        .getByText(/sucesso|Erro/)
        .count(),
    ).toBe(0)

    // The check after about 15 s finds the capture on the record: the band goes, the record is read
    // again and shows the warrant served.
    await band.waitFor({ state: 'detached', timeout: 25000 })
    await expect.poll(() => record.getByText('MANDADO EM ABERTO').count(), { timeout: 5000 }).toBe(0)
    await shared.openDrawerEntry(page, 'Operações de hoje')
    await card(page, 'OperationsScreen')
      .getByText(/^confirmado pelo registro \d\d:\d\d$/)
      .waitFor()
    expect(await registered(CAPTURE)).toBe(1)
  })

  it('a reload while the service works: the press after it gets the one registration and its protocol', async () => {
    let screen = await openForm(CAPTURE)
    await fault(CAPTURE, 'late', 2500)
    await pressOperation(page, screen, CAPTURE.button)
    await page.waitForTimeout(800)
    // Reloaded on the smallest phone with "Muito grande": what follows must stay whole there.
    await applyLook(context, page, { textSize: 'larger' })
    await page.setViewportSize({ width: 320, height: 568 })
    await page.reload()
    screen = await shared.openCaptureForm(page, WANTED)
    await pressOperation(page, screen, CAPTURE.button)
    // Drawn with a word joiner after each of its hyphens, so that the protocol never breaks.
    const protocol = /^Captura realizada com sucesso! Protocolo CAP-\u20602026-\u2060\d{6}\.$/
    await toast(protocol).waitFor({ timeout: 15000 })
    expect(await registered(CAPTURE)).toBe(1)
    // The rest of the text wraps; the protocol is on one line, inside the screen.
    expect(await page.locator('ion-toast').evaluate(protocolLines)).toEqual({ lines: 1, inside: true })

    // The protocol is kept for the day: shown in "Operações de hoje", also after a reload; the
    // protocol and the hour whole.
    const [number] = (await registeredProtocols()).slice(-1)
    for (const reloaded of [false, true]) {
      if (reloaded) await page.reload()
      await shared.openDrawerEntry(page, 'Operações de hoje')
      const list = card(page, 'OperationsScreen')
      await list.getByText(String(number)).waitFor()
      expect(await list.getByText('Captura', { exact: true }).count()).toBe(1)
      expect(await list.getByText(WANTED).count()).toBe(1)
      for (const part of ['.kv-operation-protocol', '.kv-operation-time'])
        expect(await list.locator(part).evaluate(wholeOnOneLine), part).toBe(true)
    }
  })
})

/** The lines the toast's protocol takes, and whether it lies inside the screen's width. */
const protocolLines = (toast: Element) => {
  const message = toast.shadowRoot?.querySelector('.toast-message')
  const text = message?.firstChild
  const at = text?.textContent?.indexOf('CAP-') ?? -1
  if (!text || at < 0) return null
  const range = document.createRange()
  range.setStart(text, at)
  range.setEnd(text, (text.textContent ?? '').replace(/\.$/, '').length)
  const boxes = [...range.getClientRects()].filter((box) => box.width > 0)
  const lines = new Set(boxes.map((box) => Math.round(box.top))).size
  const inside = boxes.every((box) => box.left >= 0 && box.right <= document.documentElement.clientWidth)
  return { lines, inside }
}

/** Inside the screen's width, on a single line, nothing hidden by overflow. */
const wholeOnOneLine = (element: Element) => {
  const box = element.getBoundingClientRect()
  const style = getComputedStyle(element)
  const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.3
  return (
    box.left >= 0 &&
    box.right <= document.documentElement.clientWidth &&
    box.height < line * 1.5 &&
    element.scrollWidth <= Math.ceil(box.width)
  )
}

const registeredProtocols = async () =>
  ((await control('operations', 'GET')) as (Operation & { message: string })[])
    .filter((op) => op.outcome === 'ok')
    .map((op) => /Protocolo (\S+?)\.?$/.exec(op.message)?.[1])
