import { deburr, lowerCase, startCase, upperCase } from 'lodash-es'

/*
 * Word-split case conversions: accents folded, apostrophes dropped, the text split into words at
 * separators, between letters and digits and at changes of case ("ABC1D23" is ABC 1 D 23), then
 * joined with single blanks.
 */

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/**
 * Decomposed first, so that every accented letter loses its mark (ǎ, ș, ẽ as well as ã, é); the
 * letters without a decomposition (ß, Æ, Ø) are folded after. Symbols, emoji and punctuation only
 * separate words, so that a stray "€" or "🚗" never shows up as a word of its own.
 */
const prepared = (value: unknown): string =>
  deburr(text(value).normalize('NFD').replace(/\p{M}/gu, ''))
    .replace(/['\u2019]/g, '')
    .replace(/[^\p{L}\p{Nd}]+/gu, ' ')

export const upperWords = (value: unknown): string => upperCase(prepared(value))
export const lowerWords = (value: unknown): string => lowerCase(prepared(value))
/** The first character of each word in capitals, the rest as it was. */
export const capitalizeWords = (value: unknown): string => startCase(prepared(value))
