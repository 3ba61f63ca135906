/** The arithmetic every benchmark prints its figures with. */

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2
}

/** "met" or "MISSED", for a figure that should stay at or below its aim (or at or above it). */
export const verdict = (value: number, aim: number, atLeast = false): string =>
  (atLeast ? value >= aim : value <= aim) ? 'met' : 'MISSED'

/**
 * The ratio of the medians of two interleaved series, with the spread of the ratios round by round
 * (round i of one against round i of the other), so one lucky round cannot make the figure.
 */
export function ratioOfMedians(
  ours: number[],
  theirs: number[],
): { ratio: number; low: number; high: number } {
  const perRound = ours.map((value, round) => value / (theirs[round] as number)).filter(Number.isFinite)
  return {
    ratio: median(ours) / median(theirs),
    low: Math.min(...perRound),
    high: Math.max(...perRound),
  }
}

/** "0.412× (per round 0.35–0.47×)". */
export const ratioText = ({ ratio, low, high }: { ratio: number; low: number; high: number }): string =>
  `${ratio.toFixed(3)}× (per round ${low.toFixed(2)}–${high.toFixed(2)}×)`
