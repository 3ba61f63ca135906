import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { all, takeLatest } from '../effects'
import {
  ADJUST_PERMISSIONS,
  LOCATION_FAILED,
  locationWorkflow,
  PERMISSION_MESSAGE,
  PERMISSION_TITLE,
  transferAddress,
} from '../location'
import { LocationActions, LocationTypes } from '@/State/Location'
import { FormActions, FormSelectors } from '@/State/Form'
import { installFakeFeedback } from '@/Navigation/__tests__/fakeFeedback'
import type { GeoPosition, PositionFailure, PositionService, WatchOptions } from '@/Platform/geolocation'
import {
  deferred,
  harness,
  installRecordingFeedback,
  ok,
  refused,
  settle,
  type Feedback,
  type Reply,
} from './fieldHarness'

const recife: GeoPosition = { latitude: -8.0631, longitude: -34.8711 }
const olinda: GeoPosition = { latitude: -8.0089, longitude: -34.8553 }

/** The places service's answer for a position, as the reply tree holds it. */
const placeFound = (street = 'Rua da Aurora', extra: Record<string, unknown> = {}) => ({
  IdLogradouro: '901',
  Logradouro: street,
  IdLogradouroTipo: '1',
  Numero: '12',
  Bairro: { ID: '55', Nome: 'Boa Vista' },
  Municipio: { ID: '2611606', Nome: 'Recife', UF: 'PE' },
  EnderecoGeorreferenciado: `${street}, 12 - Boa Vista, Recife - PE`,
  ...extra,
})

function fakePositions() {
  const watches: {
    options: WatchOptions
    onPosition: (position: GeoPosition) => void
    onError: (failure: PositionFailure) => void
    stopped: boolean
  }[] = []
  let currentAsked = 0
  const service: PositionService = {
    getCurrentPosition: () => {
      currentAsked += 1
      return Promise.resolve(recife)
    },
    watchPosition(options, onPosition, onError) {
      const watch = { options, onPosition, onError, stopped: false }
      watches.push(watch)
      return () => {
        watch.stopped = true
      }
    },
  }
  const last = () => {
    const watch = watches[watches.length - 1]
    if (!watch || watch.stopped) throw new Error('no running watch')
    return watch
  }
  return {
    service,
    watches,
    currentAsked: () => currentAsked,
    deliver: (position: GeoPosition) => last().onPosition(position),
    fail: () => last().onError({ code: 2, message: 'position unavailable' }),
  }
}

function fakePlaces() {
  const lookups: unknown[][] = []
  const answers: (Reply | Promise<Reply>)[] = []
  const local = {
    byGeo: (...args: (number | string)[]) => {
      lookups.push(args)
      const answer = answers.shift()
      return answer === undefined ? Promise.reject(new Error('no connection')) : Promise.resolve(answer)
    },
  }
  return { local, lookups, answer: (...replies: (Reply | Promise<Reply>)[]) => answers.push(...replies) }
}

function start() {
  const positions = fakePositions()
  const places = fakePlaces()
  const run = harness(function* () {
    yield all([
      locationWorkflow(places.local, positions.service),
      takeLatest(LocationTypes.LOCATION_SUCCESS, transferAddress),
    ])
  })
  return { ...run, positions, places }
}

/** The start action, then the one-second pause and the permission question. */
async function startTracking(run: ReturnType<typeof start>) {
  run.store.dispatch(LocationActions.locationStart())
  expect(run.state().location.watchingPosition).toBe(true)
  await vi.advanceTimersByTimeAsync(1000)
  await settle()
}

const failureAlert = (denied: boolean) => ({
  title: 'Atenção',
  message: LOCATION_FAILED + (denied ? ADJUST_PERMISSIONS : '!'),
  buttons: ['Ok'],
})

let feedback: Feedback
beforeEach(() => {
  vi.useFakeTimers()
  feedback = installRecordingFeedback()
})
afterEach(() => {
  vi.useRealTimers()
  installFakeFeedback(null)
})

describe('position tracking', () => {
  it('with the permission granted, looks each position up and fills the shared form, without any alert', async () => {
    const run = start()
    run.places.answer(ok(placeFound()), ok(placeFound('Rua do Sol')))
    run.store.dispatch(LocationActions.locationStart())
    await vi.advanceTimersByTimeAsync(999)
    expect(run.positions.watches).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(run.positions.currentAsked()).toBe(1)
    expect(run.positions.watches[0]?.options).toMatchObject({
      enableHighAccuracy: false,
      timeout: 10000,
      distanceFilter: 500,
    })

    run.positions.deliver(recife)
    await settle()
    expect(run.places.lookups).toEqual([[recife.latitude, recife.longitude]])
    expect(run.state().location.watchingPosition).toBe(false)
    expect(FormSelectors.getForm(run.state(), 'global')).toMatchObject({
      municipio: { id: '2611606', nome: 'Recife', uf: 'PE' },
      bairro: { id: '55', nome: 'Boa Vista' },
      logradouro: { id: '901', nome: 'Rua da Aurora' },
      numero: '12',
      referencia: 'Rua da Aurora, 12 - Boa Vista, Recife - PE',
    })

    // Moving on: a new lookup overwrites the geolocated street without locking the screen again.
    run.positions.deliver(olinda)
    await settle()
    expect(run.places.lookups).toHaveLength(2)
    expect(FormSelectors.getForm(run.state(), 'global').logradouro).toEqual({ id: '901', nome: 'Rua do Sol' })
    expect(feedback.alerts).toEqual([])
    expect(run.typesSeen(LocationTypes.LOCATION_FAILURE)).toEqual([])
  })

  it('drops a position that arrives while a lookup runs', async () => {
    const run = start()
    const slow = deferred<Reply>()
    run.places.answer(slow.promise, ok(placeFound()))
    await startTracking(run)
    run.positions.deliver(recife)
    run.positions.deliver(olinda)
    slow.resolve(ok(placeFound()))
    await settle()
    expect(run.places.lookups).toEqual([[recife.latitude, recife.longitude]])
    expect(run.typesSeen(LocationTypes.LOCATION_SUCCESS)).toHaveLength(1)
  })

  it.each([
    ['refused before', 'denied', 'denied', []],
    [
      'never decided, then refused',
      'undetermined',
      'denied',
      [{ title: PERMISSION_TITLE, message: PERMISSION_MESSAGE, buttons: ['Ok'] }],
    ],
  ] as const)(
    'with the permission %s, ends with the alert asking to adjust the permissions',
    async (_n, current, answer, explained) => {
      const run = start()
      feedback.permission.current = current
      feedback.permission.answer = answer
      await startTracking(run)
      expect(feedback.alerts).toEqual([...explained, failureAlert(true)])
      expect(run.positions.watches).toHaveLength(0)
      expect(run.state().location).toMatchObject({ watchingPosition: false, locationPermission: false })
    },
  )

  it('asks the platform after the explanation when never decided, and goes on when granted', async () => {
    const run = start()
    feedback.permission.current = 'undetermined'
    await startTracking(run)
    expect(feedback.permission.asked).toBe(1)
    expect(feedback.alerts.map((alert) => alert.title)).toEqual([PERMISSION_TITLE])
    expect(run.positions.watches).toHaveLength(1)
  })

  it.each([
    ['the watch reports an error', (run: ReturnType<typeof start>) => run.positions.fail()],
    [
      'the lookup answers without a result',
      (run: ReturnType<typeof start>) => {
        run.places.answer(refused('Endereço não encontrado'))
        run.positions.deliver(recife)
      },
    ],
    ['the lookup gets no reply', (run: ReturnType<typeof start>) => run.positions.deliver(recife)],
  ])('when %s, reports the failure, stops the watch, and a new start tracks again', async (_n, happen) => {
    const run = start()
    await startTracking(run)
    run.store.dispatch(LocationActions.locationStart())
    happen(run)
    await settle()
    expect(feedback.alerts).toEqual([failureAlert(false)])
    expect(run.positions.watches[0]?.stopped).toBe(true)
    expect(run.state().location).toMatchObject({ watchingPosition: false, locationPermission: true })
    expect(run.typesSeen(LocationTypes.LOCATION_SUCCESS)).toEqual([])

    await startTracking(run)
    expect(run.positions.watches).toHaveLength(2)
  })

  it('takes an empty result as an address with nothing in it: the place stays unknown', async () => {
    const run = start()
    run.places.answer(ok(''))
    await startTracking(run)
    run.positions.deliver(recife)
    await settle()
    expect(run.typesSeen(LocationTypes.LOCATION_SUCCESS)).toHaveLength(1)
    expect(FormSelectors.getForm(run.state(), 'global').municipio).toBeNull()
    expect(feedback.alerts).toEqual([])
  })

  it("forgets an earlier operation's address as a tracking begins, and keeps the one this form found through a later failure", async () => {
    const run = start()
    const earlier = { municipio: { id: '5208707', nome: 'Goiânia' }, numero: '140' }
    run.store.dispatch(LocationActions.locationSuccess({}, { accuracy: 20, age: 0 }))
    for (const [field, value] of Object.entries(earlier)) {
      run.store.dispatch(FormActions.setFormField('global', field, value))
    }
    expect(FormSelectors.getForm(run.state(), 'global')).toMatchObject(earlier)
    run.places.answer(ok(placeFound()))
    run.store.dispatch(LocationActions.locationStart())
    // At once, before the pause and the permission: the screen that opens never shows the old place.
    expect(FormSelectors.getForm(run.state(), 'global')).toEqual({})
    expect(run.state().location.fix).toBeNull()

    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    run.positions.deliver({ ...recife, accuracy: 250, age: 300_000 })
    await settle()
    const found = FormSelectors.getForm(run.state(), 'global')
    expect(found.municipio).toMatchObject({ nome: 'Recife' })

    // The next lookup fails: this form's address stays, and the failure is only noted, without an alert.
    run.positions.deliver(olinda)
    await settle()
    expect(feedback.alerts).toEqual([])
    expect(FormSelectors.getForm(run.state(), 'global')).toEqual(found)
    expect(run.state().location).toMatchObject({ positionNotUpdated: true, watchingPosition: false })
    expect(run.state().location.fix).toEqual({ accuracy: 250, age: 300_000 })

    // Asked again on the same form, a position error keeps it too; a new position clears the note.
    run.places.answer(ok(placeFound('Rua do Sol')))
    run.store.dispatch(LocationActions.locationStart(true))
    expect(FormSelectors.getForm(run.state(), 'global')).toEqual(found)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    run.positions.fail()
    await settle()
    expect(feedback.alerts).toEqual([])
    expect(FormSelectors.getForm(run.state(), 'global')).toEqual(found)
    expect(run.state().location.positionNotUpdated).toBe(true)
    run.store.dispatch(LocationActions.locationStart(true))
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    run.positions.deliver(olinda)
    await settle()
    expect(FormSelectors.getForm(run.state(), 'global').logradouro).toMatchObject({ nome: 'Rua do Sol' })
    expect(run.state().location.positionNotUpdated).toBe(false)
  })

  it('leaves a form without an address of its own empty when the tracking fails, and says so', async () => {
    const run = start()
    await startTracking(run)
    run.positions.fail()
    await settle()
    expect(feedback.alerts).toEqual([failureAlert(false)])
    expect(FormSelectors.getForm(run.state(), 'global')).toEqual({})
    expect(run.state().location).toMatchObject({ fix: null, positionNotUpdated: false })
  })

  it('stopped during a lookup, shows no alert and ignores the late reply', async () => {
    const run = start()
    const slow = deferred<Reply>()
    run.places.answer(slow.promise)
    await startTracking(run)
    run.positions.deliver(recife)
    run.store.dispatch(LocationActions.locationStop())
    expect(run.positions.watches[0]?.stopped).toBe(true)
    slow.resolve(ok(placeFound()))
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(feedback.alerts).toEqual([])
    expect(run.typesSeen(LocationTypes.LOCATION_SUCCESS, LocationTypes.LOCATION_FAILURE)).toEqual([])
    expect(FormSelectors.getForm(run.state(), 'global')).toEqual({})
    expect(run.state().location.watchingPosition).toBe(false)
  })

  it('starts no second watch on a further start while tracking, though it shows the wait again', async () => {
    const run = start()
    run.places.answer(ok(placeFound()), ok(placeFound()))
    await startTracking(run)
    run.positions.deliver(recife)
    await settle()
    run.store.dispatch(LocationActions.locationStart())
    await vi.advanceTimersByTimeAsync(2000)
    expect(run.state().location.watchingPosition).toBe(true)
    expect(run.positions.watches).toHaveLength(1)
    run.positions.deliver(olinda)
    await settle()
    expect(run.state().location.watchingPosition).toBe(false)
  })
})

describe('address transfer', () => {
  const address = {
    id: '901',
    nome: 'Rua da Aurora',
    numero: '12',
    bairro: { id: '55', nome: 'Boa Vista' },
    municipio: { id: '2611606', nome: 'Recife', uf: 'PE' },
    referencia: 'Rua da Aurora, 12',
  }

  function transferred(...locations: (Record<string, unknown> | null)[]) {
    const run = harness(function* () {
      yield takeLatest(LocationTypes.LOCATION_SUCCESS, transferAddress)
    })
    for (const location of locations) run.store.dispatch(LocationActions.locationSuccess(location))
    return FormSelectors.getForm(run.state(), 'global')
  }

  it('copies the municipality, reference, district, street and number into the shared form only', () => {
    expect(transferred({ ...address, cep: '50050', tipo: '1' })).toEqual({
      municipio: address.municipio,
      referencia: 'Rua da Aurora, 12',
      bairro: address.bairro,
      logradouro: { id: '901', nome: 'Rua da Aurora' },
      numero: '12',
    })
  })

  const nothing = { municipio: null, referencia: null, bairro: null, logradouro: null, numero: null }
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>]>([
    [
      'an address without a street keeps no district, street or number of the earlier one',
      { municipio: { id: '2609600', nome: 'Olinda', uf: 'PE' }, referencia: 'Olinda - PE', id: null },
      { ...nothing, municipio: { id: '2609600', nome: 'Olinda', uf: 'PE' }, referencia: 'Olinda - PE' },
    ],
    ['an absent address leaves nothing', null, nothing],
    ['a street without a municipality leaves nothing', { id: '77', nome: 'Rua Nova', numero: '3' }, nothing],
  ])('replaces the whole address: %s', (_n, next, expected) => {
    expect(transferred(address, next)).toEqual(expected)
  })
})
