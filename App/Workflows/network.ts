import { eventChannel, type EventChannel } from 'redux-saga'
import { all, call, callFor, put, take, takeLatest, type SagaIterator } from './effects'
import { connectivity, type Connectivity } from '@/Platform/connectivity'
import { AuthTypes } from '@/State/Auth'
import { NetworkActions } from '@/State/Network'

export function connectivityChannel(source: Connectivity): EventChannel<boolean> {
  return eventChannel<boolean>((emit) => source.watch(emit))
}

/** Keeps the network slice as the browser reports it, from the start and again after the state is dropped. */
export function* networkWorkflow(source: Connectivity = connectivity()): SagaIterator {
  const report = function* (): SagaIterator {
    yield put(NetworkActions.networkStatus(source.isOnline()))
  }
  const follow = function* (): SagaIterator {
    const channel = yield* callFor(connectivityChannel, source)
    try {
      for (;;) yield put(NetworkActions.networkStatus((yield take(channel)) as boolean))
    } finally {
      channel.close()
    }
  }
  yield call(report)
  yield all([
    call(follow),
    takeLatest([AuthTypes.LOGOUT, AuthTypes.UNAUTHORIZED, AuthTypes.REFRESH_FAILURE], report),
  ])
}
