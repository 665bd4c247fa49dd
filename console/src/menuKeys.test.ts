/*
 * Checks menuMove without a DOM, on 11 items with indexes 0 to 10. The arrows wrap at both ends:
 * (10 + 1) % 11 is 0, and (0 - 1 + 11) % 11 is 10.
 */
import { describe, expect, it } from 'vitest'
import { menuMove, type MenuMove } from './menuKeys'

describe('menuMove', () => {
  const cases: Array<[key: string, index: number, expected: MenuMove]> = [
    ['ArrowDown', 0, { focus: 1 }],
    ['ArrowDown', 10, { focus: 0 }],
    ['ArrowUp', 3, { focus: 2 }],
    ['ArrowUp', 0, { focus: 10 }],
    ['Home', 6, { focus: 0 }],
    ['End', 2, { focus: 10 }],
    ['Enter', 4, 'open'],
    [' ', 4, 'open'],
    ['Tab', 4, null],
    ['a', 4, null],
    ['ArrowRight', 4, null],
  ]
  it.each(cases)('%j on item %i of 11 → %j', (key, index, expected) => {
    expect(menuMove(key, index, 11)).toEqual(expected)
  })
})
