import { formatDate } from '@/Transforms/helpers'

/**
 * Dates are shown in the Brazilian Portuguese short form, DD/MM/YYYY, everywhere. It is written by
 * hand, as the record converters write theirs: making the locale's own formatter loads the locale's
 * data first, a task of some 45 ms on a slow phone that would come before the first screen.
 */
export function formatShortDate(date: Date): string {
  return formatDate({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() })
}
