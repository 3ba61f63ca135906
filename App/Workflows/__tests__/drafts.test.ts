import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it } from 'vitest'
import { webcrypto } from 'node:crypto'
import { applyMiddleware, legacy_createStore as createStore } from 'redux'
import createSagaMiddleware from 'redux-saga'
import { createStore as createIdbStore, entries } from 'idb-keyval'
import { draftWorkflow } from '../drafts'
import { fakeWorkflowContext, installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import { createSecureStorage, type KeyValueStorage } from '@/Platform/secureStorage'
import { AuthActions } from '@/State/Auth'
import { StartupActions } from '@/State/Startup'
import { DRAFT_RESTORED, DRAFTS_KEY } from '@/State/drafts'
import { FormActions, FormSelectors } from '@/State/Form'
import { SOAP_LOGIN } from '@/State/records'
import { rootReducer } from '@/State/rootReducer'

const crypto = webcrypto as unknown as Crypto
const TODAY = new Date(2025, 2, 14, 9, 30)
const TOMORROW = new Date(2025, 2, 15, 7, 0)
const SILVA = { matricula: '100200', username: 'SD SILVA' }
const SOUZA = { matricula: '100300', username: 'CB SOUZA' }
const WANTED = { id: '1001', nome: 'JOSÉ CARLOS DA SILVA PEREIRA' }
const OTHER = { id: '1003', nome: 'MARIA APARECIDA' }
const NOTES = 'Conduzido sem resistência à delegacia'

let databases = 0
const toasts: string[] = []

afterEach(() => installFakeFeedback(null))

/** One launch of the app on the device: the store, the draft workflow over its storage, an officer signed in. */
function launch(storage: KeyValueStorage, now: Date, officer: typeof SILVA | null = SILVA) {
  toasts.length = 0
  installFakeFeedback({
    toast: async ({ text }) => void toasts.push(text),
    alert: async () => '',
    checkPermission: async () => 'authorized',
    askPermission: async () => 'authorized',
  })
  const sagas = createSagaMiddleware({ context: fakeWorkflowContext() })
  const store = createStore(rootReducer, applyMiddleware(sagas))
  if (officer) store.dispatch(AuthActions.authSuccess(SOAP_LOGIN, officer))
  const task = sagas.run(draftWorkflow, { storage, now: () => now })
  // As the app does once the stored copy is restored.
  store.dispatch(StartupActions.startup())
  /** Opens the capture screen of the individual as the screen does, and types as the officer would. */
  const open = (individuo: typeof WANTED) => {
    store.dispatch(FormActions.clearForm('capture'))
    store.dispatch(FormActions.setFormField('capture', 'individuo', individuo))
    store.dispatch(FormActions.setFormField('capture', 'estadoFisico', 1))
    store.dispatch(FormActions.formOpened('capture'))
  }
  const edit = (field: string, value: unknown) =>
    store.dispatch(FormActions.editFormField('capture', field, value))
  const form = () => FormSelectors.getOwnForm(store.getState(), 'capture')
  return { store, open, edit, form, stop: () => task.cancel() }
}

function device() {
  const database = `kavu-drafts-${++databases}`
  const storage = createSecureStorage(database, crypto)
  const stored = () => storage.getItem(DRAFTS_KEY)
  const raw = async () => entries(createIdbStore(database, 'values'))
  return { storage, stored, raw }
}

/** Fills a capture and waits for its draft to be written. */
async function filled(storage: KeyValueStorage, stored: () => Promise<string | null>) {
  const first = launch(storage, TODAY)
  first.open(WANTED)
  first.edit('estadoFisico', 2)
  first.edit('unidadeDestino', { id: '102', sigla: '2BPM' })
  first.edit('numero', '77')
  first.edit('historico', NOTES)
  await expect.poll(stored, { timeout: 3000 }).toContain(NOTES)
  first.stop()
}

describe('drafts of the operation forms', () => {
  it('brings every field back for the same record after a reload, and says so', async () => {
    const { storage, stored } = device()
    await filled(storage, stored)
    const again = launch(storage, TODAY)
    again.open(WANTED)
    await expect.poll(() => again.form().historico).toBe(NOTES)
    expect(again.form()).toMatchObject({
      individuo: WANTED,
      estadoFisico: 2,
      unidadeDestino: { id: '102', sigla: '2BPM' },
      numero: '77',
    })
    expect(FormSelectors.isEdited(again.store.getState(), 'capture')).toBe(true)
    expect(toasts).toEqual([DRAFT_RESTORED])
  })

  it.each([
    ["another individual's capture", (run: ReturnType<typeof launch>) => run.open(OTHER), SILVA],
    ['another officer', (run: ReturnType<typeof launch>) => run.open(WANTED), SOUZA],
  ])('shows nothing for %s', async (_n, opening, officer) => {
    const { storage, stored } = device()
    await filled(storage, stored)
    const again = launch(storage, TODAY, officer)
    opening(again)
    // The draft workflow reads the storage before it would restore anything.
    await new Promise((done) => setTimeout(done, 100))
    expect(again.form().historico).toBeUndefined()
    expect(toasts).toEqual([])
  })

  it.each([
    ['a new day', async (storage: KeyValueStorage) => launch(storage, TOMORROW)],
    [
      'signing out',
      async (storage: KeyValueStorage) => {
        const run = launch(storage, TODAY)
        run.store.dispatch(AuthActions.logout())
        return run
      },
    ],
    [
      'a discard',
      async (storage: KeyValueStorage) => {
        const run = launch(storage, TODAY)
        run.open(WANTED)
        await expect.poll(() => run.form().historico).toBe(NOTES)
        run.store.dispatch(FormActions.discardDraft('capture'))
        return run
      },
    ],
  ])('erases the draft on %s', async (_n, act) => {
    const { storage, stored } = device()
    await filled(storage, stored)
    await act(storage)
    await expect.poll(stored).toBeNull()
  })

  it('keeps the draft through a lost session, for the same officer', async () => {
    const { storage, stored } = device()
    await filled(storage, stored)
    const run = launch(storage, TODAY)
    run.store.dispatch(AuthActions.unauthorized('Sessão expirada'))
    run.store.dispatch(AuthActions.authSuccess(SOAP_LOGIN, SILVA))
    run.open(WANTED)
    await expect.poll(() => run.form().historico).toBe(NOTES)
  })

  it('keeps no field of the draft in the clear', async () => {
    const { storage, stored, raw } = device()
    await filled(storage, stored)
    const bytes = (await raw()).map(([key, value]) => `${String(key)} ${JSON.stringify(value)}`).join('\n')
    const sealed = await raw()
    const data = sealed.map(([, value]) =>
      Buffer.from((value as { data: ArrayBuffer }).data).toString('latin1'),
    )
    for (const clear of ['Conduzido', '1001', '2BPM', '"77"', 'historico']) {
      expect(bytes).not.toContain(clear)
      expect(data.join('')).not.toContain(clear)
    }
  })
})
