/**
 * Vehicle plates as a camera reads them: the two formats, the letters and digits that look alike,
 * and the agreement of several frames before a read is offered to the officer.
 */

/** The format of a plate: the old grey one (ABC-1234) or the Mercosul one (ABC1D23). */
export type PlateFormat = 'antiga' | 'mercosul'

const OLD = /^[A-Z]{3}-?[0-9]{4}$/
const MERCOSUL = /^[A-Z]{3}[0-9][A-Z][0-9]{2}$/

/** The format of `text` written as a plate (upper case, an optional hyphen in the old one), or null. */
export function plateFormat(text: string): PlateFormat | null {
  const plate = text.trim().toUpperCase()
  if (MERCOSUL.test(plate)) return 'mercosul'
  if (OLD.test(plate)) return 'antiga'
  return null
}

/** A plate written as the search sends it: upper case, without a hyphen or spaces; null when it is none. */
export function normalPlate(text: string): string | null {
  const plate = text.replace(/[\s.·-]/g, '').toUpperCase()
  return plateFormat(plate) ? plate : null
}

/**
 * A digit read where only a letter can stand. A 0 is none of them: it may be an O, a Q or a D, and
 * a guess would offer a valid plate that may be another car's.
 */
const AS_LETTER: Readonly<Record<string, string>> = {
  '1': 'I',
  '2': 'Z',
  '4': 'A',
  '5': 'S',
  '6': 'G',
  '7': 'T',
  '8': 'B',
}

/** A letter read where only a digit can stand. */
const AS_DIGIT: Readonly<Record<string, string>> = {
  O: '0',
  Q: '0',
  D: '0',
  U: '0',
  I: '1',
  L: '1',
  J: '1',
  Z: '2',
  A: '4',
  S: '5',
  G: '6',
  T: '7',
  B: '8',
}

const isLetter = (char: string) => char >= 'A' && char <= 'Z'
const isDigit = (char: string) => char >= '0' && char <= '9'

/**
 * The plate in a line of recognised text, with the position rules of both formats: the first three
 * places are letters, the fourth, sixth and seventh digits, and the fifth either (a letter on a
 * Mercosul plate, a digit on an old one). A letter that looks like a digit where a digit must stand
 * is taken as that digit, and the other way round; the fifth place is kept as read, since either
 * fits there, unless the format is known: from the picture (the Mercosul plate's blue band) or from
 * a hyphen after the letters, which only the old plate has. Null when the line holds no seven characters that can be a plate.
 */
export function plateFromText(text: string, format: PlateFormat | null = null): string | null {
  const upper = text.toUpperCase()
  let chars = upper.replace(/[^A-Z0-9]/g, '')
  // The edge of the plate's frame beside the characters reads as one more I or 1.
  if (chars.length === 8 && /^[I1]/.test(chars)) chars = chars.slice(1)
  else if (chars.length === 8 && /[I1]$/.test(chars)) chars = chars.slice(0, 7)
  if (chars.length !== 7) return null
  // Only the old plate has a hyphen (or a dot) after its letters: its fifth place is a digit too.
  const seen = format ?? (/^[^A-Z0-9]*[A-Z0-9]{3}\s*[-·.]/.test(upper) ? 'antiga' : null)
  const fixed = [...chars].map((char, at) => {
    if (at < 3 || (at === 4 && seen === 'mercosul')) return isLetter(char) ? char : (AS_LETTER[char] ?? char)
    if (at === 4 && seen === null) return char
    return isDigit(char) ? char : (AS_DIGIT[char] ?? char)
  })
  const plate = normalPlate(fixed.join(''))
  // A plate of the other format than the picture shows is a misreading.
  return plate && (format === null || plateFormat(plate) === format) ? plate : null
}

/** The way the officer sees a plate: the old one with its hyphen, the Mercosul one as it is. */
export function displayPlate(plate: string): string {
  return plateFormat(plate) === 'antiga' && !plate.includes('-')
    ? `${plate.slice(0, 3)}-${plate.slice(3)}`
    : plate
}

/** How many of the last frames are weighed, and how many of them must agree on one plate. */
export interface AgreementRule {
  window: number
  needed: number
}

export const PLATE_AGREEMENT: AgreementRule = { window: 7, needed: 5 }

/**
 * The last frames' reads (null for a frame that gave no plate) and the plate that enough of them
 * agree on, with no other plate among them. One frame's read is never enough: a plate of look-alike
 * characters reads now and then as another valid plate, and only the same text again and again,
 * uncontradicted, is worth offering.
 */
export interface Agreement {
  reads: readonly (string | null)[]
  agreed: string | null
}

export const NO_AGREEMENT: Agreement = { reads: [], agreed: null }

export function addRead(
  state: Agreement,
  read: string | null,
  rule: AgreementRule = PLATE_AGREEMENT,
): Agreement {
  const reads = [...state.reads, read].slice(-rule.window)
  const counts = new Map<string, number>()
  for (const one of reads) if (one !== null) counts.set(one, (counts.get(one) ?? 0) + 1)
  // Another plate read meanwhile is a doubt: look-alike characters alternate between two readings
  // (Q and O), and the one read more often may be the wrong one.
  const [only, count] = counts.size === 1 ? ([...counts][0] ?? [null, 0]) : [null, 0]
  return { reads, agreed: only !== null && count >= rule.needed ? only : null }
}
