/*
 * Runs the network workflow against a fake device link and checks that the store's offline flag
 * follows it. `device` hands the workflow a source to watch and the test a switch; each switch
 * reaches the store before `set` returns, so nothing is awaited.
 */
import { describe, expect, it } from 'vitest'
import { applyMiddleware, legacy_createStore as createStore } from 'redux'
import createSagaMiddleware from 'redux-saga'
import { networkWorkflow } from '../network'
import type { Connectivity } from '@/Platform/connectivity'
import { AuthActions } from '@/State/Auth'
import { NetworkSelectors } from '@/State/Network'
import { rootReducer } from '@/State/rootReducer'

/** A device whose link the test switches, as the browser's online and offline events would report it. */
function device(online: boolean) {
  const listeners = new Set<(online: boolean) => void>()
  const source: Connectivity = {
    isOnline: () => online,
    // Returns the unsubscribe function, which lets `watching` show whether the workflow let go of
    // its listener.
    watch: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  }
  const set = (next: boolean) => {
    // Changed before the listeners run, so one that calls `isOnline` reads the new value.
    online = next
    for (const listener of listeners) listener(next)
  }
  return { source, set, watching: () => listeners.size }
}

describe('network workflow', () => {
  it('follows the device from the start, and again after the state is dropped', () => {
    const link = device(false)
    const sagas = createSagaMiddleware()
    const store = createStore(rootReducer, applyMiddleware(sagas))
    const task = sagas.run(networkWorkflow, link.source)
    const offline = () => NetworkSelectors.isOffline(store.getState())
    expect(offline()).toBe(true)
    link.set(true)
    expect(offline()).toBe(false)
    link.set(false)
    expect(offline()).toBe(true)
    // Signing out drops the whole state; the banner must not vanish with it.
    store.dispatch(AuthActions.logout())
    // The link has not changed since the sign-out, so the workflow itself must report it again.
    expect(offline()).toBe(true)
    task.cancel()
    // Cancelling the task must also remove the listener, or it would outlive the saga.
    expect(link.watching()).toBe(0)
  })
})
