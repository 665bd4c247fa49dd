// The statistics of an exam's questions and scores, from the handed-in papers.
//
// Discrimination is the point-biserial correlation of a question's mark (1 answered right, 0 not)
// with the rest of the paper's score (the score without this question's points), over the papers
// that drew it: leaving the question out of the total keeps it from correlating with itself.

/** Facility below this: most members miss the question. */
export const HARD_BELOW = 0.3
/** Discrimination below this: strong members miss it more than weak ones. */
export const INVERSE_BELOW = 0

export type QuestionFlag = 'hard' | 'inverse'

export interface MarkedDraw {
  right: boolean
  /** The paper's score without this question's points. */
  rest: number
}

/** Pearson's correlation of the marks with the rest scores; null without spread in either. */
export function discrimination(draws: readonly MarkedDraw[]): number | null {
  const n = draws.length
  if (n < 2) return null
  const marks = draws.map((draw): number => (draw.right ? 1 : 0))
  const rests = draws.map((draw) => draw.rest)
  const meanMark = marks.reduce((sum, mark) => sum + mark, 0) / n
  const meanRest = rests.reduce((sum, rest) => sum + rest, 0) / n
  let covariance = 0
  let markSquares = 0
  let restSquares = 0
  for (let index = 0; index < n; index++) {
    const mark = marks[index]! - meanMark
    const rest = rests[index]! - meanRest
    covariance += mark * rest
    markSquares += mark * mark
    restSquares += rest * rest
  }
  if (markSquares === 0 || restSquares === 0) return null
  return covariance / Math.sqrt(markSquares * restSquares)
}

/** The share of the draws answered right; null for a question no handed-in paper drew. */
export function facility(right: number, drawn: number): number | null {
  return drawn === 0 ? null : right / drawn
}

export function flagsOf(facilityValue: number | null, discriminationValue: number | null) {
  const flags: QuestionFlag[] = []
  if (facilityValue !== null && facilityValue < HARD_BELOW) flags.push('hard')
  if (discriminationValue !== null && discriminationValue < INVERSE_BELOW) flags.push('inverse')
  return flags
}

export interface ScoreSummary {
  count: number
  mean: number
  median: number
  /** The population standard deviation: every taker counts, none is a sample of others. */
  standardDeviation: number
}

export function summarise(scores: readonly number[]): ScoreSummary | null {
  const count = scores.length
  if (count === 0) return null
  const sorted = [...scores].sort((a, b) => a - b)
  const mean = sorted.reduce((sum, score) => sum + score, 0) / count
  const middle = Math.floor(count / 2)
  const median = count % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
  const variance = sorted.reduce((sum, score) => sum + (score - mean) ** 2, 0) / count
  return { count, mean, median, standardDeviation: Math.sqrt(variance) }
}
