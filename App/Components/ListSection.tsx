import type { ReactNode } from 'react'
import { SectionHeader } from './SectionHeader'

export interface ListSectionProps<T> {
  title: string
  items: readonly T[] | null | undefined
  /** Draws one item; the index serves as the key of items without one of their own. */
  children: (item: T, at: number) => ReactNode
}

/** A record's list under its section header, drawn only when the list has something in it. */
export function ListSection<T>({ title, items, children }: ListSectionProps<T>) {
  if (!items || items.length === 0) return null
  return (
    <>
      <SectionHeader title={title} />
      {items.map((item, at) => children(item, at))}
    </>
  )
}
