/*
 * Checks the random draw of an exam paper without a database or a server. `bank` builds a plain
 * question list whose ids tell the kinds apart, and `drawPaper` is then tested for order, points,
 * limits and repeats. `shuffled` is tested on its own by repeating it often enough that every
 * placement should turn up.
 */
import { describe, expect, it } from 'vitest'
import type { QuestionKind } from '../db/tables'
import { drawPaper, shuffled } from './draw'

/**
 * The kind at position k of `counts` gets ids from (k + 1) * 100 on, so single: 2, multiple: 3
 * gives 100, 101 and 200 to 202. Ids stay unique up to 100 questions a kind.
 */
const bank = (counts: Record<QuestionKind, number>) =>
  (Object.entries(counts) as [QuestionKind, number][]).flatMap(([kind, count], k) =>
    Array.from({ length: count }, (_, i) => ({ id: (k + 1) * 100 + i, kind })),
  )

describe('drawPaper', () => {
  it('draws each kind from its own questions, kind by kind, with the points of its kind', () => {
    // Judge comes first here on purpose: the paper's order must not follow the bank's.
    const questions = bank({ judge: 6, single: 14, multiple: 12 })
    const paper = drawPaper(questions, {
      single: { count: 10, points: 4 },
      multiple: { count: 10, points: 5 },
      judge: { count: 5, points: 6 },
    })
    const kindOf = new Map(questions.map((q) => [q.id, q.kind]))
    expect(paper.map((q) => [kindOf.get(q.questionId), q.points])).toEqual([
      ...Array(10).fill(['single', 4]),
      ...Array(10).fill(['multiple', 5]),
      ...Array(5).fill(['judge', 6]),
    ])
    expect(new Set(paper.map((q) => q.questionId)).size).toBe(25)
  })

  it('gives all a kind has when the bank holds fewer than asked, and nothing for a count of 0', () => {
    const paper = drawPaper(bank({ single: 2, multiple: 3, judge: 0 }), {
      single: { count: 5, points: 1 },
      multiple: { count: 0, points: 1 },
      judge: { count: 2, points: 1 },
    })
    expect(paper.map((q) => q.questionId).sort()).toEqual([100, 101])
  })
})

describe('shuffled', () => {
  it('keeps every item and, over many draws, puts each item in each place', () => {
    const items = [1, 2, 3, 4]
    const seen = items.map(() => new Set<number>())
    // A given item misses a given place in all 400 runs with a chance of 0.75 to the power 400, so
    // chance failures are negligible.
    for (let run = 0; run < 400; run++) {
      const order = shuffled(items)
      expect([...order].sort()).toEqual(items)
      order.forEach((item, place) => seen[place]!.add(item))
    }
    // A draw that never moved the first item, say, would leave a place with one item only.
    expect(seen.map((places) => places.size)).toEqual([4, 4, 4, 4])
  })
})
