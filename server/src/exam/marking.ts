// How a paper is marked, for the engine and for the demo's marked paper alike.

export interface MarkedAnswer<Id> {
  points: number
  /** The options that are correct. */
  correct: readonly Id[]
  /** The options the member chose. */
  chosen: readonly Id[]
}

/** Right when the chosen options are exactly the correct ones, no more and no fewer. */
export function isAnsweredRight<Id>({ correct, chosen }: MarkedAnswer<Id>): boolean {
  const wanted = new Set(correct)
  const given = new Set(chosen)
  return wanted.size === given.size && [...wanted].every((id) => given.has(id))
}

/** The paper's score: the points of every question answered right. */
export function scoreOf<Id>(answers: readonly MarkedAnswer<Id>[]): number {
  return answers.reduce((sum, answer) => sum + (isAnsweredRight(answer) ? answer.points : 0), 0)
}
