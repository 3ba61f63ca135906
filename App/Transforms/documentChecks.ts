import { normalPlate } from './plates'

/**
 * Checks of the documents an officer searches by, made before anything is sent: a CPF with its two
 * check digits, the number formats of the CNH and the RENAVAM, and the two plate formats. Each
 * takes the text as typed; dots, hyphens and blanks are ignored.
 */

const digitsOf = (text: string) => text.replace(/[\s.\-/]/g, '')
const allSame = (digits: string) => /^(\d)\1*$/.test(digits)

/** A CPF: 11 digits, not all the same, whose last two are its check digits. */
export function isValidCpf(text: string): boolean {
  const cpf = digitsOf(text)
  if (!/^\d{11}$/.test(cpf) || allSame(cpf)) return false
  const checkDigit = (length: number) => {
    let sum = 0
    for (let at = 0; at < length; at++) sum += Number(cpf[at]) * (length + 1 - at)
    const rest = (sum * 10) % 11
    return rest === 10 ? 0 : rest
  }
  return checkDigit(9) === Number(cpf[9]) && checkDigit(10) === Number(cpf[10])
}

/** A CNH number: 11 digits, not all the same. */
export function isValidCnh(text: string): boolean {
  const cnh = digitsOf(text)
  return /^\d{11}$/.test(cnh) && !allSame(cnh)
}

/**
 * A RENAVAM as typed for a search: 11 digits, or the 9 of the older numbers. Its check digit is left
 * to the service, which answers for numbers of any age; a code read by the camera is held to it
 * (`isValidRenavam` in `documentNumbers.ts`), since there a misread must not fill the search.
 */
export function isRenavamNumber(text: string): boolean {
  const renavam = digitsOf(text)
  return /^(\d{9}|\d{11})$/.test(renavam) && !allSame(renavam)
}

export const INVALID_CPF = 'CPF inválido: confira os 11 dígitos.'
export const INVALID_CNH = 'CNH inválida: informe os 11 dígitos.'
export const INVALID_RENAVAM = 'RENAVAM inválido: informe os 11 dígitos.'
export const INVALID_PLATE = 'Placa inválida: use o formato ABC1234 ou ABC1D23.'

const CHECKS: Readonly<Record<string, readonly [(text: string) => boolean, string]>> = {
  cpf: [isValidCpf, INVALID_CPF],
  cnh: [isValidCnh, INVALID_CNH],
  renavam: [isRenavamNumber, INVALID_RENAVAM],
  placa: [(text) => normalPlate(text) !== null, INVALID_PLATE],
}

/** What is wrong with the value for a search of that type; null when it may be sent. */
export function searchValueProblem(type: string, value: string): string | null {
  const check = CHECKS[type.trim().toLowerCase()]
  if (!check) return null
  const [valid, message] = check
  return valid(value) ? null : message
}
