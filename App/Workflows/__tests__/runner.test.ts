import { describe, expect, it } from 'vitest'
import { applyMiddleware, legacy_createStore as createStore } from 'redux'
import createSagaMiddleware from 'redux-saga'
import { call, put, take, takeEvery, takeLatest, type SagaIterator } from '../effects'
import { installReporter } from '@/Platform/errorReporting'

type Logged = { type: string; n?: number }

function harness(root: () => SagaIterator) {
  const log: string[] = []
  const reducer = (state: string[] = [], action: Logged) => {
    if (!action.type.startsWith('@@')) log.push(`reduce ${action.type}`)
    return state
  }
  const sagas = createSagaMiddleware()
  const store = createStore(reducer, applyMiddleware(sagas))
  sagas.run(root)
  return { log, store }
}

describe('workflow runner', () => {
  it('resumes waiting workflows before the dispatcher, and queues their actions after', () => {
    const events: string[] = []
    const { log, store } = harness(function* () {
      yield takeEvery('B', function* () {
        events.push('waiter saw B')
        yield put({ type: 'C' })
        events.push('waiter after C')
      })
      yield takeEvery('A', function* () {
        yield put({ type: 'B' })
        events.push('dispatcher resumed after B')
        yield put({ type: 'D' })
      })
    })
    store.dispatch({ type: 'A' })
    expect(events).toEqual(['waiter saw B', 'dispatcher resumed after B', 'waiter after C'])
    // C and D were both dispatched while B was processed: the waiter's first, then the dispatcher's.
    expect(log).toEqual(['reduce A', 'reduce B', 'reduce C', 'reduce D'])
  })

  it('drops the reply of a handler that a newer action cancelled', async () => {
    const replies: Array<(value: number) => void> = []
    const wait = () => new Promise<number>((resolve) => replies.push(resolve))
    const { log, store } = harness(function* () {
      yield takeLatest('SEARCH', function* (action: Logged): SagaIterator {
        const value = (yield call(wait)) as number
        yield put({ type: `RESULT_${action.n}_${value}` })
      })
    })
    store.dispatch({ type: 'SEARCH', n: 1 })
    store.dispatch({ type: 'SEARCH', n: 2 })
    replies[0]?.(10)
    replies[1]?.(20)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(log.filter((entry) => entry.includes('RESULT'))).toEqual(['reduce RESULT_2_20'])
  })

  it('keeps handling an action type after one handler failed', () => {
    const reported: unknown[] = []
    installReporter({
      captureException: (failure) => reported.push(failure),
      captureMessage() {},
      setUser() {},
    })
    let handled = 0
    const { store } = harness(function* () {
      yield takeEvery('GO', function* (action: Logged) {
        handled += 1
        if (action.n === 1) throw new Error('boom')
        yield put({ type: 'DONE' })
      })
    })
    store.dispatch({ type: 'GO', n: 1 })
    store.dispatch({ type: 'GO', n: 2 })
    expect(handled).toBe(2)
    expect(reported).toHaveLength(1)
    installReporter(null)
  })

  it('does not keep an action for a later wait', () => {
    const seen: string[] = []
    const { store } = harness(function* () {
      yield take('FIRST')
      const action = (yield take(['EARLY', 'LATE'])) as Logged
      seen.push(action.type)
    })
    store.dispatch({ type: 'EARLY' })
    store.dispatch({ type: 'FIRST' })
    store.dispatch({ type: 'LATE' })
    expect(seen).toEqual(['LATE'])
  })
})
