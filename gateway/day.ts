/**
 * The officer's day, in the time zone the officers work in, whatever the server's own zone: a session
 * opened at 20:00 in Brasília lasts to midnight there, not to midnight UTC three hours earlier.
 */
export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo'

const formatters = new Map<string, Intl.DateTimeFormat>()

/** Throws a RangeError for a name that is no IANA time zone. */
function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone)
  if (!found) {
    found = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formatters.set(timeZone, found)
  }
  return found
}

export function isTimeZone(name: string): boolean {
  try {
    formatter(name)
    return true
  } catch {
    return false
  }
}

/** The calendar day of an instant in the zone, as "YYYY-MM-DD" (which orders as days do). */
const dayOf = (instant: number, timeZone: string) => formatter(timeZone).format(instant)

const DAY_AND_A_HALF_MS = 36 * 3_600_000

/**
 * The first instant of the next day in the zone. Found by halving the span to it rather than by
 * adding an offset, so a day that starts at 01:00 (a clock moved forward at midnight) or a zone whose
 * offset changes that night still ends exactly when its calendar does.
 */
export function endOfDay(now: Date = new Date(), timeZone: string = DEFAULT_TIME_ZONE): Date {
  const today = dayOf(now.getTime(), timeZone)
  // Still today at `low`; already a later day at `high` (no calendar day lasts 36 hours).
  let low = now.getTime()
  let high = low + DAY_AND_A_HALF_MS
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2)
    if (dayOf(middle, timeZone) === today) low = middle
    else high = middle
  }
  return new Date(high)
}
