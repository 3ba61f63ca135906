import { lowerWords } from '@/Transforms'

/** The search types whose values are numbers: the phone offers its number pad for them. */
const NUMERIC_TYPES: ReadonlySet<string> = new Set(['cpf', 'rg', 'rgi', 'cnh', 'renavam', 'registro'])

export type SearchKeyboard = 'numeric' | 'text'

export const keyboardFor = (type: string): SearchKeyboard =>
  NUMERIC_TYPES.has(lowerWords(type).trim()) ? 'numeric' : 'text'
