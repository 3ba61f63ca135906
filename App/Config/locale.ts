/** Dates are shown in the Brazilian Portuguese short form, DD/MM/YYYY, everywhere. */
export const LOCALE = 'pt-BR'

let shortDate: Intl.DateTimeFormat | null = null

export function loadDateLocale(): void {
  shortDate ??= new Intl.DateTimeFormat(LOCALE, { day: '2-digit', month: '2-digit', year: 'numeric' })
}

export function formatShortDate(date: Date): string {
  loadDateLocale()
  return (shortDate as Intl.DateTimeFormat).format(date)
}
