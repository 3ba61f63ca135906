import { deburr } from 'lodash-es'
import type { SearchFilter } from '@/State/searchRecords'
import type { Officer, ServiceCall } from './types'

/*
 * A search label names the service function that searches by it: "by" and the label's letters without
 * their diacritics ("Mãe" → byMae, "Número" → byNumero). Each client's labels are resolved once, when
 * the client is made, into a table of its search targets; the fold is also written here as a type, so
 * a label without its function is refused by the compiler.
 */

export const SEARCH_TYPE_NOT_ALLOWED = 'Search type not allowed.'

/** Letters lose their diacritics, case stays: "Fonética" is Fonetica, "Mãe" is Mae. */
export const foldLabel = (label: unknown): string => (typeof label === 'string' ? deburr(label) : '')

/** The diacritics of Portuguese, folded as `foldLabel` folds them. */
interface Diacritics {
  á: 'a'
  à: 'a'
  â: 'a'
  ã: 'a'
  é: 'e'
  ê: 'e'
  í: 'i'
  ó: 'o'
  ô: 'o'
  õ: 'o'
  ú: 'u'
  ü: 'u'
  ç: 'c'
  Á: 'A'
  À: 'A'
  Â: 'A'
  Ã: 'A'
  É: 'E'
  Ê: 'E'
  Í: 'I'
  Ó: 'O'
  Ô: 'O'
  Õ: 'O'
  Ú: 'U'
  Ü: 'U'
  Ç: 'C'
}

/** `foldLabel` as a type: FoldLabel<'Fonética'> is 'Fonetica'. */
export type FoldLabel<L extends string> = L extends `${infer First}${infer Rest}`
  ? `${First extends keyof Diacritics ? Diacritics[First] : First}${FoldLabel<Rest>}`
  : ''

/** The name of the function that searches by a label. */
export type SearchName<L extends string> = `by${FoldLabel<L>}`

/** A search: for the officer it is made for, the value as typed, and for the paged searches a page. */
export type SearchCall = (officer: Officer, value: string, pageNumber?: number) => ServiceCall

/** A client that searches by each of the labels. */
export type SearchesBy<L extends string> = { readonly [K in L as SearchName<K>]: SearchCall }

export interface SearchRequest {
  func: `by${string}`
  value: unknown
}

export class SearchTypeError extends Error {
  override name = 'SearchTypeError'
  readonly func = undefined
  readonly value = undefined
  constructor() {
    super(SEARCH_TYPE_NOT_ALLOWED)
  }
}

/**
 * Maps a search type label to the name of the function that searches by it ("Mãe" → byMae). A type
 * that is none of the labels gives an error value, never an exception. The filter may come from
 * outside (a stored search), so any part of it may be missing.
 */
export function searchRequest(
  types: readonly string[],
  filter: Partial<SearchFilter> | null | undefined,
): SearchRequest | SearchTypeError {
  const folded = foldLabel(filter?.type)
  if (!folded || !types.some((label) => foldLabel(label) === folded)) return new SearchTypeError()
  return { func: `by${folded}`, value: filter?.value }
}

/** One search a client offers: its label, its function's name and the function. */
export interface SearchTarget<L extends string = string> {
  label: L
  func: SearchName<L>
  run: SearchCall
}

/** A search target chosen for a filter, with the value to search for, as typed. */
export interface ResolvedSearch<L extends string = string> {
  target: SearchTarget<L>
  value: string
}

/** A client's search targets by their labels. */
export interface SearchTable<L extends string = string> {
  readonly targets: readonly SearchTarget<L>[]
  /** The target of the filter's type; the error value for a type that is none of the labels. */
  resolve(filter: Partial<SearchFilter> | null | undefined): ResolvedSearch<L> | SearchTypeError
}

/**
 * Resolves the labels into the client's search targets, once. The types already hold every label to
 * a function of the client; a label whose function is missing all the same (a client built outside
 * the types) fails here, at once, instead of at the officer's search.
 */
export function searchTable<const L extends readonly string[]>(
  client: SearchesBy<L[number]>,
  labels: L,
): SearchTable<L[number]> {
  const functions = client as unknown as Readonly<Record<string, unknown>>
  const targets = labels.map((label): SearchTarget<L[number]> => {
    const func = `by${foldLabel(label)}` as SearchName<L[number]>
    const run = functions[func]
    if (typeof run !== 'function') throw new Error(`No search ${func} for the label "${label}"`)
    return { label, func, run: run as SearchCall }
  })
  const byName = new Map(targets.map((target) => [target.func as string, target]))
  return {
    targets,
    resolve(filter) {
      const request = searchRequest(labels, filter)
      if (request instanceof SearchTypeError) return request
      const target = byName.get(request.func)
      if (!target) return new SearchTypeError()
      return { target, value: typeof request.value === 'string' ? request.value : '' }
    },
  }
}
