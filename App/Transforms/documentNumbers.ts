import { isValidCpf } from './documentChecks'
import { normalPlate } from './plates'

/**
 * Numbers printed on vehicle documents and cards, with their check digits: a chassis (VIN), a
 * RENAVAM and a CPF. A code read by the camera fills a search only when its text is one of these.
 */

const digitsOf = (text: string) => [...text].map(Number)

const RENAVAM_WEIGHTS = [3, 2, 9, 8, 7, 6, 5, 4, 3, 2]

/** The RENAVAM's check digit: eleven digits, the old nine-digit numbers with their leading zeros. */
export function isValidRenavam(text: string): boolean {
  const renavam = text.replace(/[.\s-]/g, '')
  if (!/^\d{9}$|^\d{11}$/.test(renavam)) return false
  const digits = digitsOf(renavam.padStart(11, '0'))
  const sum = RENAVAM_WEIGHTS.reduce((total, weight, at) => total + weight * (digits[at] ?? 0), 0)
  const rest = (sum * 10) % 11
  return (rest === 10 ? 0 : rest) === digits[10]
}

/** The values of a chassis' letters in its check sum (I, O and Q are never used). */
const VIN_VALUES: Readonly<Record<string, number>> = {
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
  F: 6,
  G: 7,
  H: 8,
  J: 1,
  K: 2,
  L: 3,
  M: 4,
  N: 5,
  P: 7,
  R: 9,
  S: 2,
  T: 3,
  U: 4,
  V: 5,
  W: 6,
  X: 7,
  Y: 8,
  Z: 9,
}
const VIN_WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]

/** A chassis number: 17 characters without I, O or Q, whose ninth is the check digit (X for ten). */
export function isValidVin(text: string): boolean {
  const vin = text.trim().toUpperCase()
  if (!/^[A-HJ-NPR-Z0-9]{17}$/.test(vin)) return false
  let sum = 0
  for (let at = 0; at < 17; at++) {
    const char = vin[at] ?? ''
    const value = char >= '0' && char <= '9' ? Number(char) : (VIN_VALUES[char] ?? 0)
    sum += value * (VIN_WEIGHTS[at] ?? 0)
  }
  const rest = sum % 11
  return vin[8] === (rest === 10 ? 'X' : String(rest))
}

/** What a code's text is, for the search it can fill; `other` is shown to the officer, never searched. */
export type CodeContent =
  { kind: 'placa' | 'chassi' | 'renavam' | 'cpf'; value: string } | { kind: 'other'; text: string }

/** The kind of number a code holds, its text trimmed; a plate, chassis, RENAVAM or CPF only with valid checks. */
export function classifyCode(raw: string): CodeContent {
  const text = raw.trim()
  const plate = normalPlate(text)
  if (plate) return { kind: 'placa', value: plate }
  const upper = text.toUpperCase()
  if (isValidVin(upper)) return { kind: 'chassi', value: upper }
  const digits = text.replace(/[.\s-]/g, '')
  if (/^\d+$/.test(digits)) {
    // Eleven digits can be both: a CPF is written with its dots and hyphen, a RENAVAM without them.
    const written = /^\d{3}\.\d{3}\.\d{3}-\d{2}$/.test(text)
    if (written && isValidCpf(digits)) return { kind: 'cpf', value: digits }
    if (isValidRenavam(digits)) return { kind: 'renavam', value: digits.padStart(11, '0') }
    if (isValidCpf(digits)) return { kind: 'cpf', value: digits }
  }
  return { kind: 'other', text }
}

const SEARCH_TYPES: Readonly<Record<Exclude<CodeContent['kind'], 'other'>, string>> = {
  placa: 'Placa',
  chassi: 'Chassi',
  renavam: 'Renavam',
  cpf: 'CPF',
}

/** The search a code's text can fill among a screen's search types; null when it fills none of them. */
export function codeSearch(
  content: CodeContent,
  types: readonly string[],
): { type: string; value: string } | null {
  if (content.kind === 'other') return null
  const wanted = SEARCH_TYPES[content.kind].toLowerCase()
  const type = types.find((one) => one.toLowerCase() === wanted)
  return type ? { type, value: content.value } : null
}
