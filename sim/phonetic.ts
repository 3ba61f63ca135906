import { fold } from './data/random'

// Connecting words carry no sound of their own in a name search.
const PARTICLES = new Set(['DA', 'DE', 'DO', 'DAS', 'DOS', 'E'])

/**
 * The sound key of one word of a Portuguese name: spellings that are pronounced alike (Luiz and
 * Luis, Souza and Sousa, Thiago and Tiago, Rafael and Raphael, Walter and Valter, Cátia and Kátia,
 * Gonçalves and Gonsalves) get the same key.
 */
export function soundKey(word: string): string {
  let w = fold(word.replace(/ç/gi, 's')).replace(/[^A-Z]/g, '')
  const rules: [RegExp, string][] = [
    [/PH/g, 'F'],
    [/TH/g, 'T'],
    [/(SH|CH)/g, 'X'],
    [/LH/g, 'LI'],
    [/NH/g, 'NI'],
    [/[SX]C(?=[EI])/g, 'S'],
    [/QU(?=[EI])/g, 'K'],
    [/GU(?=[EI])/g, 'G'],
    [/C(?=[EIY])/g, 'S'],
    [/G(?=[EIY])/g, 'J'],
    [/[CQ]/g, 'K'],
    [/Y/g, 'I'],
    [/W/g, 'V'],
    [/Z/g, 'S'],
    [/H/g, ''],
    [/E/g, 'I'],
    [/O/g, 'U'],
    [/(.)\1+/g, '$1'],
    [/N$/g, 'M'],
  ]
  for (const [pattern, replacement] of rules) w = w.replace(pattern, replacement)
  return w
}

export function soundKeys(name: string): string[] {
  // Split before folding: the cedilla tells a soft c from a hard one.
  return name
    .toUpperCase()
    .split(/[^\p{L}]+/u)
    .filter((word) => word !== '' && !PARTICLES.has(fold(word)))
    .map(soundKey)
    .filter((key) => key !== '')
}

/** True when every word searched sounds like a word of the name, in the same order. */
export function soundsLike(search: string, name: string): boolean {
  const wanted = soundKeys(search)
  if (wanted.length === 0) return false
  const have = soundKeys(name)
  let at = 0
  for (const key of wanted) {
    while (at < have.length && have[at] !== key) at++
    if (at === have.length) return false
    at++
  }
  return true
}
