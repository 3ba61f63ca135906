/** How the option picker names and narrows its items. */

export type PickerItem = unknown

/** An item's label: `selectText` when absent, its `labelKey` field when a record, else the item itself. */
export function itemLabel(item: PickerItem, labelKey: string, selectText: string): string | null {
  if (item === null || item === undefined) return selectText
  if (typeof item === 'object') {
    const value = (item as Record<string, unknown>)[labelKey]
    return value === null || value === undefined ? null : String(value)
  }
  return String(item)
}

/**
 * Labels longer than 30 characters keep their first 27, cut back to their last blank unless a blank
 * follows them, and get "...".
 */
export function shortLabel(label: string): string {
  if (label.length <= 30) return label
  let kept = label.slice(0, 27)
  const lastBlank = kept.lastIndexOf(' ')
  if (label[27] !== ' ' && lastBlank >= 0) kept = kept.slice(0, lastBlank)
  return `${kept}...`
}

/** The items whose label holds the text, letter case aside; the text is taken literally. */
export function filterItems<T>(items: readonly T[], text: string, labelOf: (item: T) => string | null): T[] {
  if (text === '') return [...items]
  const wanted = text.toLocaleLowerCase('pt-BR')
  return items.filter((item) => {
    const label = labelOf(item)
    return label !== null && label.toLocaleLowerCase('pt-BR').includes(wanted)
  })
}
