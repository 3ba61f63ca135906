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

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** HH:MM of a moment, on the phone's clock. */
export function clockTime(ms: number): string {
  const at = new Date(ms)
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
}

/** What a record screen says of its copy: when it was read, whether it is being read again. */
export function readTimeText(readAt: number | null, refreshing: boolean, failed: boolean): string | null {
  if (refreshing)
    return readAt === null ? 'Atualizando…' : `Atualizado às ${clockTime(readAt)} · atualizando…`
  if (readAt === null) return null
  const text = `Atualizado às ${clockTime(readAt)}`
  return failed ? `${text} · não foi possível atualizar` : text
}
