import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl } from './browser'
import {
  card,
  openDrawerEntry,
  openIndividual,
  openSearchScreen,
  search,
  signInDemo,
  WANTED,
} from './helpers'

/**
 * Every screen of the app as an officer reaches it from a fresh start, for the checks that walk them
 * all (accessibility, layout). Each `reach` leaves the screen drawn and settled.
 */

export const ESCAPED = 'ANTÔNIO MARCOS FERREIRA'

export interface AppScreen {
  name: string
  /** The route of the card on top, when the screen is one. */
  route?: string
  reach: (page: Page) => Promise<void>
}

/** No loading overlay, and no screen still sliding in (a record on hand draws at once, mid-slide). */
const settled = async (page: Page) => {
  await expect.poll(() => page.locator('.kv-loading-overlay').count(), { timeout: 20000 }).toBe(0)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => !(animation instanceof CSSAnimation && animation.animationName === 'kv-card-in')),
  )
}

async function geolocated(screen: Locator) {
  await screen.getByRole('heading', { name: 'LOCALIZAÇÃO' }).waitFor({ timeout: 20000 })
}

async function individual(page: Page, name: string) {
  await signInDemo(page)
  await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
  await search(page, 'SubjectsScreen', name)
  await openIndividual(page, name)
  await card(page, 'SubjectsView').getByText(name).first().waitFor()
  await settled(page)
}

async function captureForm(page: Page, name: string) {
  await individual(page, name)
  await card(page, 'SubjectsView')
    .getByText(/^Iniciar (Captura|Recaptura)$/)
    .click()
  await geolocated(card(page, 'SubjectsCaptureView'))
}

async function record(page: Page, entry: string, route: string, value: string) {
  await signInDemo(page)
  await openSearchScreen(page, entry, route)
  await search(page, route, value)
  await card(page, route).locator('.kv-field-row').first().waitFor()
}

async function recovery(page: Page, entry: string, route: string, value: string) {
  await record(page, entry, route, value)
  await card(page, route).getByText('Iniciar Recuperação').click()
  await geolocated(card(page, 'RecuperationView'))
}

export const SCREENS: readonly AppScreen[] = [
  {
    name: 'login',
    reach: async (page) => {
      await page.goto(appUrl())
      await page.getByPlaceholder('CPF').waitFor()
    },
  },
  { name: 'home', route: 'HomeScreen', reach: signInDemo },
  {
    name: 'team list',
    route: 'HomeScreen',
    reach: async (page) => {
      await signInDemo(page)
      await card(page, 'HomeScreen').getByText('Editar').click()
      await card(page, 'HomeScreen').getByText('ADICIONAR NA EQUIPE').waitFor()
    },
  },
  {
    name: 'drawer',
    reach: async (page) => {
      await signInDemo(page)
      await page.locator('.kv-card:visible [data-icon="menu"]').last().click()
      await page.locator('.kv-drawer-open .kv-drawer-panel').waitFor()
      await page.waitForFunction(() => document.getAnimations().every((run) => run.playState !== 'running'))
    },
  },
  {
    name: 'search results',
    route: 'SubjectsScreen',
    reach: async (page) => {
      await signInDemo(page)
      await openSearchScreen(page, 'Pesquisa de Indivíduos', 'SubjectsScreen')
      await search(page, 'SubjectsScreen', 'silva')
      await card(page, 'SubjectsScreen').locator('.kv-subject-item').first().waitFor()
    },
  },
  { name: 'individual record', route: 'SubjectsView', reach: (page) => individual(page, WANTED) },
  {
    name: 'photo viewer',
    reach: async (page) => {
      await individual(page, WANTED)
      await card(page, 'SubjectsView').locator('.kv-photo-centred .kv-photo-open').tap()
      await page.getByRole('dialog').locator('.kv-photo-viewer-image').waitFor()
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.kv-photo-viewer-image')].every(
          (image) => image.complete,
        ),
      )
    },
  },
  { name: 'capture form', route: 'SubjectsCaptureView', reach: (page) => captureForm(page, WANTED) },
  { name: 'recapture form', route: 'SubjectsCaptureView', reach: (page) => captureForm(page, ESCAPED) },
  {
    name: 'vehicle record',
    route: 'VehicleView',
    reach: (page) => record(page, 'Pesquisa de Veículo', 'VehicleView', 'ABC1D23'),
  },
  {
    name: 'weapon record',
    route: 'WeaponView',
    reach: (page) => record(page, 'Pesquisa de Arma', 'WeaponView', 'KV123456'),
  },
  {
    name: 'vehicle recovery form',
    route: 'RecuperationView',
    reach: (page) => recovery(page, 'Pesquisa de Veículo', 'VehicleView', 'ABC1D23'),
  },
  {
    name: 'weapon recovery form',
    route: 'RecuperationView',
    reach: (page) => recovery(page, 'Pesquisa de Arma', 'WeaponView', 'KV123456'),
  },
  {
    name: 'extract',
    route: 'ExtractScreen',
    reach: async (page) => {
      await signInDemo(page)
      await openDrawerEntry(page, 'Extrato do Usuário')
      await card(page, 'ExtractScreen').locator('.kv-extract-screen').waitFor()
      await settled(page)
    },
  },
  {
    name: 'operations of the day',
    route: 'OperationsScreen',
    reach: async (page) => {
      await captureForm(page, WANTED)
      const form = card(page, 'SubjectsCaptureView')
      await form.getByText('Capturar', { exact: true }).click()
      await page.locator('ion-alert').getByRole('button', { name: 'Confirmar' }).click()
      await card(page, 'SubjectsView').waitFor()
      await page
        .locator('ion-toast')
        .getByText(/Protocolo CAP-/)
        .waitFor()
      await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click()
      await page.locator('ion-toast').waitFor({ state: 'detached' })
      await openDrawerEntry(page, 'Operações de hoje')
      await card(page, 'OperationsScreen').getByText(/^CAP-/).waitFor()
      await settled(page)
    },
  },
  {
    name: 'confirmation alert',
    reach: async (page) => {
      await captureForm(page, WANTED)
      await card(page, 'SubjectsCaptureView').getByText('Capturar', { exact: true }).click()
      await page.locator('ion-alert').getByRole('button', { name: 'Confirmar' }).waitFor()
      await page.waitForFunction(() => document.getAnimations().every((run) => run.playState !== 'running'))
    },
  },
  {
    name: 'option list',
    reach: async (page) => {
      await captureForm(page, WANTED)
      await card(page, 'SubjectsCaptureView')
        .getByRole('group', { name: 'DESTINO', exact: true })
        .locator('ion-button')
        .click()
      await page.getByRole('dialog').locator('.kv-picker-row').first().waitFor()
      await page.waitForFunction(() => document.getAnimations().every((run) => run.playState !== 'running'))
    },
  },
]
