import { describe, expect, it } from 'vitest'
import { AuthActions, AuthTypes } from '@/State/Auth'
import type { AnyAction } from '@/State/declare'
import { StartupActions } from '@/State/Startup'
import { createAppStore } from '@/State/store'
import { fork, take, type SagaIterator } from '../effects'
import { earlySignIns, type WorkflowLoader } from '../firstRoute'
import { featureLauncher, type RootOptions } from '../root'

const BETWEEN = 'test/between'
const LATER = 'test/later'

/** Feature workflows that note what they hear: a sign-in by its CPF, anything else by its type. */
function listeners(heard: string[]): WorkflowLoader {
  const part = function* (name: string): SagaIterator {
    for (;;) {
      const action = (yield take([AuthTypes.LOGIN_REQUEST, BETWEEN, LATER])) as AnyAction & { cpf?: string }
      heard.push(`${name}:${action.type === AuthTypes.LOGIN_REQUEST ? `sign-in ${action.cpf}` : action.type}`)
    }
  }
  const featureWorkflows = ['first', 'second', 'last'].map((name) => ({
    name,
    workflow: part,
    clients: () => [name],
  }))
  // Cast: the launcher reads the feature workflows alone of the chunk.
  const chunk = { featureWorkflows } as unknown as Awaited<ReturnType<WorkflowLoader['load']>>
  return { load: async () => chunk, loaded: () => chunk }
}

/** The app's store and the launcher as the root starts it, the feature workflows a task apart. */
function launch(heard: string[]) {
  function* root(options: RootOptions): SagaIterator {
    const early = yield* earlySignIns()
    const { pause, holdActions } = options
    if (!pause || !holdActions) throw new Error('the store starts its workflows in steps')
    yield fork(featureLauncher, early, listeners(heard), undefined, undefined, { pause, hold: holdActions })
    options.onStarted?.()
  }
  const { store } = createAppStore({
    rootWorkflow: root,
    storage: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined },
    workflowsInSteps: true,
  })
  return store
}

const started = () => new Promise((resolve) => setTimeout(resolve, 30))

describe('feature workflows started a task apart', () => {
  it('each hears, in order, what was dispatched after the success while the others started', async () => {
    const heard: string[] = []
    const store = launch(heard)
    await started()
    store.dispatch(StartupActions.success(null, null))
    store.dispatch({ type: BETWEEN })
    expect(heard).toEqual([])
    await started()
    store.dispatch({ type: LATER })
    expect(heard).toEqual([
      'first:test/between',
      'second:test/between',
      'last:test/between',
      'first:test/later',
      'second:test/later',
      'last:test/later',
    ])
  })

  it.each([
    { pressed: 'before the success alone', during: null, hears: 'sign-in 111' },
    { pressed: 'before the success and again while they start', during: '222', hears: 'sign-in 222' },
  ])('hands each the newest sign-in, once: pressed $pressed', async ({ during, hears }) => {
    const heard: string[] = []
    const store = launch(heard)
    await started()
    store.dispatch(AuthActions.loginRequest('111', 'senha'))
    store.dispatch(StartupActions.success(null, null))
    if (during) store.dispatch(AuthActions.loginRequest(during, 'senha'))
    await started()
    expect(heard).toEqual([`first:${hears}`, `second:${hears}`, `last:${hears}`])
  })
})
