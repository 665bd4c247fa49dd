import { randomInt } from 'node:crypto'
import type { QuestionKind } from '../db/tables'

// Composing a paper: so many questions of each kind drawn from the bank, at random.

export const KIND_ORDER: readonly QuestionKind[] = ['single', 'multiple', 'judge']

export type Composition = Record<QuestionKind, { count: number; points: number }>

/** A uniform shuffle (Fisher–Yates) with a CSPRNG, so no member can predict a paper. */
export function shuffled<T>(items: readonly T[]): T[] {
  const result = [...items]
  for (let i = result.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[result[i], result[j]] = [result[j]!, result[i]!]
  }
  return result
}

/**
 * The questions of a new paper, kind by kind in the order of the start screen's notice (single
 * choice, multiple choice, true/false), each kind drawn and ordered at random. A bank with fewer
 * questions of a kind than the composition asks for gives all it has.
 */
export function drawPaper(
  bank: readonly { id: number; kind: QuestionKind }[],
  composition: Composition,
): { questionId: number; points: number }[] {
  return KIND_ORDER.flatMap((kind) => {
    const { count, points } = composition[kind]
    const ofKind = bank.filter((question) => question.kind === kind)
    return shuffled(ofKind)
      .slice(0, Math.max(0, count))
      .map((question) => ({ questionId: question.id, points }))
  })
}
