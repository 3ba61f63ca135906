import { lowerCase, startCase, upperCase } from 'lodash-es'

/*
 * Word-split case conversions: accents folded, apostrophes dropped, the text split into words at
 * separators, between letters and digits and at changes of case ("ABC1D23" is ABC 1 D 23), then
 * joined with single blanks.
 */

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

export const upperWords = (value: unknown): string => upperCase(text(value))
export const lowerWords = (value: unknown): string => lowerCase(text(value))
/** The first character of each word in capitals, the rest as it was. */
export const capitalizeWords = (value: unknown): string => startCase(text(value))
