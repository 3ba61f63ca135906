/** What a search panel reports and a search slice keeps of the last search. */
export interface SearchFilter {
  type: string
  /** Absent when a record screen loads its record by key. */
  pronoun?: string
  value: string
}
