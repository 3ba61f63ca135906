/*
 * Pins down which typed document numbers a search accepts. The number checks answer true or false
 * and, in the CPF and CNH tables, ignore dots and hyphens but reject letters. searchValueProblem
 * works the other way round: null means the value may be searched, and a refused value gives the
 * message of its own type.
 */
import { describe, expect, it } from 'vitest'
import {
  INVALID_CNH,
  INVALID_CPF,
  INVALID_PLATE,
  INVALID_RENAVAM,
  isValidCnh,
  isValidCpf,
  isRenavamNumber,
  searchValueProblem,
} from '../documentChecks'

describe('document checks', () => {
  it.each([
    ['11144477735', true],
    ['111.444.777-35', true],
    ['24567890167', true],
    ['52998224725', true],
    ['11144477734', false], // second check digit wrong
    ['11144477725', false], // first check digit wrong
    ['12345', false],
    ['111444777355', false],
    ['11111111111', false], // passes the sums, is no CPF
    ['1114447773a', false],
    ['', false],
  ])('CPF %s is %s', (cpf, valid) => expect(isValidCpf(cpf)).toBe(valid))

  // Eleven digits must remain once punctuation is gone: ten fail, and eleven zeros fail despite
  // the right length.
  it.each([
    ['04512345678', true],
    ['045.123.456-78', true],
    ['0451234567', false],
    ['00000000000', false],
    ['0451234567X', false],
  ])('CNH %s is %s', (cnh, valid) => expect(isValidCnh(cnh)).toBe(valid))

  // Nine or eleven digits pass, ten do not. 12345678901 is accepted here although isValidRenavam
  // rejects its last digit, so this check is the looser of the two.
  it.each([
    ['12345678901', true],
    ['123456789', true],
    ['1234567890', false],
    ['123456789012', false],
    ['99999999999', false],
  ])('RENAVAM %s is %s', (renavam, valid) => expect(isRenavamNumber(renavam)).toBe(valid))

  it.each([
    ['ABC1234', null],
    ['abc-1234', null],
    ['ABC1D23', null],
    ['abc 1d23', null],
    ['AB1234', INVALID_PLATE],
    ['ABC12D3', INVALID_PLATE],
    ['1BC1D23', INVALID_PLATE],
    ['ABC1D234', INVALID_PLATE],
  ])('plate %s as typed: %s', (plate, problem) => expect(searchValueProblem('Placa', plate)).toBe(problem))

  // Nome and RG have no format rule in these rows, so even a single character gives null.
  it.each([
    ['CPF', '12345', INVALID_CPF],
    ['CPF', '111.444.777-35', null],
    ['CNH', '123', INVALID_CNH],
    ['Renavam', '12', INVALID_RENAVAM],
    ['Placa', 'ABCD123', INVALID_PLATE],
    ['Placa', 'abc1d23', null],
    ['Nome', 'SI', null],
    ['RG', '1', null],
  ])('a search by %s for %s is refused with %s', (type, value, message) =>
    expect(searchValueProblem(type, value)).toBe(message),
  )
})
