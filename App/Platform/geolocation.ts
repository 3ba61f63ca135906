/**
 * The device position service: one current-position request, a position watch and its stop.
 * Browsers know neither a distance filter nor a significant-change mode, so the watch applies the
 * distance rule itself; the low-power mode has no browser counterpart and is left out.
 */

export interface GeoPosition {
  latitude: number
  longitude: number
  /** Radius in metres within which the device stands; absent when the platform does not say. */
  accuracy?: number
  /** Milliseconds between the platform's reading and its delivery (a cached fix comes in old). */
  age?: number
}

export interface WatchOptions {
  /** A coarse fix is enough; satellite precision is not demanded. */
  enableHighAccuracy: boolean
  /** Longest wait for one fix, in milliseconds. */
  timeout: number
  /** A new position is delivered only after the device has moved at least this many metres. */
  distanceFilter: number
  useSignificantChanges: boolean
}

export const POSITION_WATCH_OPTIONS: WatchOptions = Object.freeze({
  enableHighAccuracy: false,
  timeout: 10000,
  distanceFilter: 500,
  useSignificantChanges: true,
})

export interface PositionFailure {
  code: number
  message: string
}

export interface PositionService {
  getCurrentPosition(options: WatchOptions): Promise<GeoPosition>
  /** Starts a watch; the answer stops it. */
  watchPosition(
    options: WatchOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (failure: PositionFailure) => void,
  ): () => void
}

const EARTH_RADIUS_M = 6371008.8
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres (haversine). */
export function distanceInMeters(a: GeoPosition, b: GeoPosition): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLng = radians(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Passes the first position, then only those at least `meters` away from the last one passed. */
export function distanceFilter(meters: number): (position: GeoPosition) => boolean {
  let last: GeoPosition | null = null
  return (position) => {
    if (last !== null && distanceInMeters(last, position) < meters) return false
    last = position
    return true
  }
}

const UNAVAILABLE: PositionFailure = { code: 2, message: 'geolocation unavailable' }
const TIMEOUT_CODE = 3

function toPosition({ coords, timestamp }: GeolocationPosition): GeoPosition {
  const position: GeoPosition = { latitude: coords.latitude, longitude: coords.longitude }
  if (Number.isFinite(coords.accuracy)) position.accuracy = coords.accuracy
  if (Number.isFinite(timestamp)) position.age = Math.max(0, Date.now() - timestamp)
  return position
}

function toFailure(error: GeolocationPositionError): PositionFailure {
  return { code: error.code, message: error.message }
}

function browserOptions(options: WatchOptions): PositionOptions {
  return { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: 0 }
}

/** The browser's position service; `geolocation` is looked up when used, so Node can import this module. */
export function browserPositionService(
  lookup: () => Geolocation | undefined = () => globalThis.navigator?.geolocation,
): PositionService {
  return {
    getCurrentPosition(options) {
      const geolocation = lookup()
      if (!geolocation) return Promise.reject(UNAVAILABLE)
      return new Promise((resolve, reject) =>
        geolocation.getCurrentPosition(
          (position) => resolve(toPosition(position)),
          (error) => reject(toFailure(error)),
          browserOptions(options),
        ),
      )
    },

    watchPosition(options, onPosition, onError) {
      const geolocation = lookup()
      if (!geolocation) {
        const timer = setTimeout(() => onError(UNAVAILABLE), 0)
        return () => clearTimeout(timer)
      }
      const passes = distanceFilter(options.distanceFilter)
      let hadFix = false
      let stopped = false
      const id = geolocation.watchPosition(
        (position) => {
          if (stopped) return
          hadFix = true
          const next = toPosition(position)
          if (passes(next)) onPosition(next)
        },
        (error) => {
          if (stopped) return
          // Some browsers report the time-out again while a device stands still; once a fix came in,
          // that only means there is no newer one, which the distance filter would hold back anyway.
          if (hadFix && error.code === TIMEOUT_CODE) return
          onError(toFailure(error))
        },
        browserOptions(options),
      )
      return () => {
        stopped = true
        geolocation.clearWatch(id)
      }
    },
  }
}
