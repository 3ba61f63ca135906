/**
 * The mask language of the masked input: "9" takes one digit, "A" one letter, "S" one letter or
 * digit; every other mask character is written as it stands, at its place between typed characters.
 */

const SLOTS: Readonly<Record<string, RegExp>> = {
  '9': /^[0-9]$/,
  A: /^\p{L}$/u,
  S: /^[\p{L}\p{N}]$/u,
}

const isSlot = (char: string) => char in SLOTS
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u

/**
 * The displayed text for what the officer typed. Only letters and digits count as typed; one that
 * does not fit the slot at its place is left out, and what goes beyond the mask is dropped. Fixed
 * characters are written only when a typed character follows them.
 */
export function applyMask(text: string, mask: string): string {
  const typed = Array.from(text).filter((char) => LETTER_OR_DIGIT.test(char))
  let out = ''
  let pending = ''
  let next = 0
  for (const char of mask) {
    if (!isSlot(char)) {
      pending += char
      continue
    }
    const slot = SLOTS[char] as RegExp
    while (next < typed.length && !slot.test(typed[next] as string)) next++
    if (next >= typed.length) break
    out += pending + typed[next]
    pending = ''
    next++
  }
  return out
}

/** The value behind a displayed text: letters and digits for masks with "A" or "S", digits for the others. */
export function rawValue(displayed: string | null | undefined, mask?: string | null): string {
  const text = displayed ?? ''
  if (!mask) return text
  const keep = /[AS]/.test(mask) ? /[\p{L}\p{N}]/gu : /[0-9]/g
  return (text.match(keep) ?? []).join('')
}

export const formatMasked = (text: string | null | undefined, mask?: string | null): string =>
  mask ? applyMask(text ?? '', mask) : (text ?? '')
