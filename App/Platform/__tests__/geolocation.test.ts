import { describe, expect, it } from 'vitest'
import {
  browserPositionService,
  distanceFilter,
  distanceInMeters,
  POSITION_WATCH_OPTIONS,
  type GeoPosition,
  type PositionFailure,
} from '../geolocation'

const recife: GeoPosition = { latitude: -8.0631, longitude: -34.8711 }
/** About 0.0045 degrees of latitude are 500 m. */
const north = (metres: number): GeoPosition => ({
  latitude: recife.latitude + metres / 111195,
  longitude: recife.longitude,
})

/** A browser geolocation double that lets the test deliver fixes and errors to the active watch. */
function fakeGeolocation() {
  let success: PositionCallback | null = null
  let failure: PositionErrorCallback | null = null
  const calls: { options?: PositionOptions }[] = []
  const cleared: number[] = []
  const geolocation = {
    getCurrentPosition: () => undefined,
    watchPosition(
      onSuccess: PositionCallback,
      onError?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      success = onSuccess
      failure = onError ?? null
      calls.push({ options })
      return calls.length
    },
    clearWatch: (id: number) => cleared.push(id),
  } as unknown as Geolocation
  return {
    geolocation,
    calls,
    cleared,
    fix: ({ latitude, longitude }: GeoPosition) =>
      success?.({ coords: { latitude, longitude } } as GeolocationPosition),
    fixed: (position: { coords: Partial<GeolocationCoordinates>; timestamp: number }) =>
      success?.(position as GeolocationPosition),
    fail: (code: number) => failure?.({ code, message: `code ${code}` } as GeolocationPositionError),
  }
}

describe('distance filter', () => {
  it('measures great-circle distances', () => {
    expect(distanceInMeters(recife, north(500))).toBeCloseTo(500, 0)
    // Recife to Olinda, roughly 6.5 km.
    expect(distanceInMeters(recife, { latitude: -8.0089, longitude: -34.8553 })).toBeGreaterThan(6000)
  })

  it('passes the first position, then only those 500 m or more from the last one passed', () => {
    const passes = distanceFilter(500)
    expect([recife, north(200), north(499), north(510), north(900), north(1020)].map(passes)).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
    ])
  })
})

describe('browser position watch', () => {
  it('asks for a coarse fix within 10 s and delivers only positions past the distance filter', () => {
    const device = fakeGeolocation()
    const seen: GeoPosition[] = []
    browserPositionService(() => device.geolocation).watchPosition(
      POSITION_WATCH_OPTIONS,
      (p) => seen.push(p),
      () => {},
    )
    expect(device.calls[0]?.options).toMatchObject({ enableHighAccuracy: false, timeout: 10000 })
    device.fix(recife)
    device.fix(north(100))
    device.fix(north(600))
    expect(seen).toEqual([recife, north(600)])
  })

  it.each([
    ['a time-out before the first fix', [3], [3]],
    ['a refusal after a fix', ['fix', 1], [1]],
    ['a time-out once a fix came in (the device stands still)', ['fix', 3, 3], []],
  ])('reports %s as it should', (_name, events, reported) => {
    const device = fakeGeolocation()
    const errors: PositionFailure[] = []
    browserPositionService(() => device.geolocation).watchPosition(
      POSITION_WATCH_OPTIONS,
      () => {},
      (e) => errors.push(e),
    )
    for (const event of events) {
      if (event === 'fix') device.fix(recife)
      else device.fail(event as number)
    }
    expect(errors.map((e) => e.code)).toEqual(reported)
  })

  it('tells how accurate and how old each delivered position is', () => {
    const device = fakeGeolocation()
    const seen: GeoPosition[] = []
    browserPositionService(() => device.geolocation).watchPosition(
      POSITION_WATCH_OPTIONS,
      (p) => seen.push(p),
      () => {},
    )
    // A fix the platform kept from five minutes ago, to within 250 m.
    device.fixed({ coords: { ...recife, accuracy: 250 }, timestamp: Date.now() - 300_000 })
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ ...recife, accuracy: 250 })
    expect(seen[0]?.age).toBeGreaterThanOrEqual(300_000)
    expect(seen[0]?.age).toBeLessThan(310_000)
  })

  it('clears the watch when stopped and delivers nothing afterwards', () => {
    const device = fakeGeolocation()
    const seen: GeoPosition[] = []
    const stop = browserPositionService(() => device.geolocation).watchPosition(
      POSITION_WATCH_OPTIONS,
      (p) => seen.push(p),
      () => {},
    )
    stop()
    device.fix(recife)
    expect(device.cleared).toEqual([1])
    expect(seen).toEqual([])
  })

  it('reports a missing geolocation as an error of the watch', async () => {
    const errors: PositionFailure[] = []
    browserPositionService(() => undefined).watchPosition(
      POSITION_WATCH_OPTIONS,
      () => {},
      (e) => errors.push(e),
    )
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(errors).toHaveLength(1)
  })
})
