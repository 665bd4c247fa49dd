/*
 * Checks that a question earns its points only when the chosen options match the correct ones as
 * sets, and that a paper's score adds up such questions. Plain numbers serve as option ids.
 */
import { describe, expect, it } from 'vitest'
import { isAnsweredRight, scoreOf } from './marking'

describe('marking', () => {
  it.each([
    ['the one correct option', [2], [2], true],
    ['a wrong option', [2], [1], false],
    ['no answer', [2], [], false],
    ['every correct option, in another order', [1, 3, 4], [4, 1, 3], true],
    ['some of the correct options', [1, 3, 4], [1, 3], false],
    ['the correct options and one more', [1, 3], [1, 3, 4], false],
    ['a correct option chosen twice and one missing', [1, 3], [1, 1], false],
  ])('%s', (_name, correct, chosen, right) => {
    expect(isAnsweredRight({ points: 4, correct, chosen })).toBe(right)
  })

  // The second question lacks option 3 and the last has no answer, so 10 + 30 = 40.
  it('adds the points of the questions answered right', () => {
    expect(
      scoreOf([
        { points: 10, correct: [1], chosen: [1] },
        { points: 20, correct: [2, 3], chosen: [2] },
        { points: 30, correct: [4, 5], chosen: [5, 4] },
        { points: 5, correct: [6], chosen: [] },
      ]),
    ).toBe(40)
    expect(scoreOf([])).toBe(0)
  })
})
