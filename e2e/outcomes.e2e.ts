import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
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
 * Operations whose answer never arrives readable: the officer is told the app is checking, the record
 * is read again, and the operation ends as the record shows, registered once or not at all.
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
  failure: string
  formRoute: string
}

const CAPTURE: Case = {
  method: 'CapturarMobile',
  entity: 'Individuo',
  open: () => shared.openCaptureForm(page, WANTED),
  button: 'Capturar',
  success: 'Captura realizada com sucesso! Não foi possível ler o protocolo.',
  failure: 'Erro ao tentar capturar o indivíduo.',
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
  failure: 'Erro ao tentar recuperar o bem.',
  formRoute: 'RecuperationView',
}

const registered = async ({ entity, method }: Case) =>
  ((await control('operations', 'GET')) as Operation[]).filter(
    (op) => op.entity === entity && op.method === method && op.outcome === 'ok',
  ).length

describe('an operation whose answer is slower than its time-out', () => {
  it.each([
    ['capture', CAPTURE, 'delay-after', 1],
    ['capture', CAPTURE, 'drop', 0],
    ['vehicle recovery', RECOVERY, 'delay-after', 1],
    ['vehicle recovery', RECOVERY, 'drop', 0],
  ] as const)('%s with the fault %s ends as the record shows', async (_n, op, kind, count) => {
    ;({ context, page } = await newPhone({ geolocation: GOIANIA, permissions: ['geolocation'] }))
    await signInDemo(page)
    const screen = await op.open()
    await geolocated(screen)
    const notes = screen.getByRole('textbox', { name: 'Observações' })
    await notes.fill('Conduzido sem resistência')
    await control('faults', 'POST', { method: op.method, entity: op.entity, times: 1, kind, delayMs: 9000 })

    await pressOperation(page, screen, op.button)
    await toast('Não foi possível confirmar o registro. Verificando…').waitFor({ timeout: 10000 })
    // Pressing again while the outcome is unknown sends nothing.
    await screen.getByText(op.button, { exact: true }).tap({ force: true })

    if (count === 1) {
      await toast(op.success).waitFor({ timeout: 10000 })
      await expect.poll(() => page.locator(`.kv-card[data-route="${op.formRoute}"]`).count()).toBe(0)
    } else {
      await page.locator('ion-toast[color="danger"]').getByText(op.failure).waitFor({ timeout: 10000 })
      expect(await notes.inputValue()).toBe('Conduzido sem resistência')
      expect(await screen.getByText(op.button, { exact: true }).count()).toBe(1)
    }
    expect(await registered(op)).toBe(count)
  })
})
