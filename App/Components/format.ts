import { formatMasked } from './mask'

/** A value worth a row or a line: anything but missing, null and the empty text. */
export function present<T>(value: T | null | undefined | ''): value is T {
  return value !== null && value !== undefined && value !== ''
}

export const CPF_MASK = '999.999.999-99'

/** 11144477735 → 111.444.777-35. */
export const formatCpf = (cpf: string | null | undefined): string => formatMasked(cpf ?? '', CPF_MASK)

/** Capitals with the diacritics kept (FONÉTICA), as pickers and captions show their values. */
export const capitals = (text: string | null | undefined): string => (text ?? '').toLocaleUpperCase('pt-BR')
