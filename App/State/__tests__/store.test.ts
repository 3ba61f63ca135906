import { describe, expect, it } from 'vitest'
import type { SagaIterator } from 'redux-saga'
import { take } from '@/Workflows/effects'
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
