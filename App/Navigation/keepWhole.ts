/**
 * A code written with hyphens ("CAP-2026-000001", a plate "ABC-1234") is read as one thing: a line
 * must never break after one of its hyphens, as browsers do. A word joiner (U+2060, drawn as nothing
 * and passed over by screen readers) after each hyphen between letters or digits keeps the code whole;
 * the text still wraps at its blanks.
 */
const HYPHEN_IN_CODE = /(?<=[\p{L}\p{Nd}])-(?=[\p{L}\p{Nd}])/gu

export const WORD_JOINER = '\u2060'

export const keepCodesWhole = (text: string): string => text.replace(HYPHEN_IN_CODE, `-${WORD_JOINER}`)
