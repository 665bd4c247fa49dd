/** The value `share` of the way up an ascending list (0.99: its p99); NaN for an empty one. */
export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!
}

/** How a benchmark states whether it met its target. */
export const verdict = (met: boolean) => (met ? 'met' : 'MISSED')

/** A ratio as a whole percentage: 0.953 → "95%". */
export const percent = (ratio: number) => `${(ratio * 100).toFixed(0)}%`

/** The middle value of a list, or the mean of the middle two; NaN for an empty one. */
export function median(values: number[]): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
