import { describe, expect, it } from 'vitest'
import type { SagaIterator } from 'redux-saga'
import { call, fork, take } from '@/Workflows/effects'
import { redirectTo } from '@/Navigation/router'
import type { KeyValueStorage } from '@/Platform/secureStorage'
import type { AnyAction } from '../declare'
import { createAppStore } from '../store'

const nothingStored: KeyValueStorage = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
}

describe('a store whose workflows start after the first draw', () => {
  it('holds its first route from the start and hands what came before to the workflows, in order', async () => {
    const heard: string[] = []
    function* listening(): SagaIterator {
      for (;;) heard.push(((yield take(['early/one', 'early/two', 'later'])) as AnyAction).type)
    }
    const { store, startWorkflows } = createAppStore({
      rootWorkflow: listening,
      storage: nothingStored,
      initialAction: redirectTo('LoginScreen', true),
      workflowsLater: true,
    })
    expect(store.getState().nav.routes.map((route) => route.routeName)).toEqual(['LoginScreen'])
    store.dispatch({ type: 'early/one' })
    store.dispatch({ type: 'early/two' })
    await Promise.resolve()
    expect(heard).toEqual([])
    startWorkflows()
    store.dispatch({ type: 'later' })
    await Promise.resolve()
    expect(heard).toEqual(['early/one', 'early/two', 'later'])
  })
})

describe('a store whose workflows start in steps', () => {
  it('holds what is dispatched until the last part has started, then hands it to every part in order', async () => {
    const heard: string[] = []
    function* part(name: string): SagaIterator {
      for (;;) heard.push(`${name}:${((yield take(['early', 'between', 'later'])) as AnyAction).type}`)
    }
    // The shape of the app's root: parts forked a pause apart, then `onStarted`.
    function* stepped(options: { pause?: () => Promise<void>; onStarted?: () => void }): SagaIterator {
      yield fork(part, 'first')
      if (options.pause) yield call(options.pause)
      yield fork(part, 'second')
      options.onStarted?.()
    }
    const { store, startWorkflows } = createAppStore({
      rootWorkflow: stepped,
      storage: nothingStored,
      workflowsLater: true,
      workflowsInSteps: true,
    })
    store.dispatch({ type: 'early' })
    startWorkflows()
    store.dispatch({ type: 'between' })
    await Promise.resolve()
    expect(heard).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 20))
    store.dispatch({ type: 'later' })
    await Promise.resolve()
    expect(heard).toEqual([
      'first:early',
      'second:early',
      'first:between',
      'second:between',
      'first:later',
      'second:later',
    ])
  })
})
