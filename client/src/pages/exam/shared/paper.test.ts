/*
 * Checks the exam screens' helpers for markup, option letters, question kinds and ids through
 * tables of input and expected result. The functions are pure, so no case prepares or shares
 * anything, and rows can be added in any order.
 */
import { describe, expect, it } from 'vitest'
import { optionLetter, questionKind, sameId, stripMarkup } from './paper'

describe('markup stripping', () => {
  // The kept tags are matched by prefix right after "<", which is why "<imgx>" survives and "<IMG"
  // does not. In '< <b>x' the cut runs from the first "<" to the first ">", taking both and
  // leaving "x".
  it.each([
    ['tags removed, text kept', '<p>党的<b>根本</b>宗旨</p>', '党的根本宗旨'],
    ['closing tags always removed', '</img></video></audio>x', 'x'],
    [
      'a picture kept',
      '看图<img src="/a.png" onerror="x()">',
      '看图<img src="/a.png" onerror="x()">',
    ],
    [
      'video and audio kept',
      '<video src="v.mp4"></video><audio src="a.mp3">',
      '<video src="v.mp4"><audio src="a.mp3">',
    ],
    ['a name that merely begins with img', '<imgx>', '<imgx>'],
    ['upper-case IMG is an ordinary tag', '<IMG src="a.png">图', '图'],
    ['"a < b > c" on one line', 'a < b > c', 'a  c'],
    ['a lone "<"', '1 < 2', '1 < 2'],
    ['a tag across a line feed', '<span\nclass="x">文字', '<span\nclass="x">文字'],
    ['a tag across a carriage return', '<b\r>粗', '<b\r>粗'],
    ['a tag across a line separator', '<b\u2028>粗', '<b\u2028>粗'],
    ['a tag across a paragraph separator', '<b\u2029>粗', '<b\u2029>粗'],
    ['entities kept', '&lt;b&gt; &amp; &nbsp;', '&lt;b&gt; &amp; &nbsp;'],
    ['the first ">" ends the cut', '<a title=">">x', '">x'],
    ['a "<" reaches the first ">" after it', '< <b>x', 'x'],
    ['empty', '', ''],
  ])('%s', (_, text, stripped) => {
    expect(stripMarkup(text)).toBe(stripped)
  })
})

describe('question helpers', () => {
  it('letters options from A by position', () => {
    expect([0, 1, 2, 25].map(optionLetter)).toEqual(['A', 'B', 'C', 'Z'])
  })

  it.each([
    [0, 'single'],
    ['0', 'single'],
    [1, 'multiple'],
    ['1', 'multiple'],
    [2, 'judge'],
    [7, 'judge'],
    [null, 'judge'],
  ])('question type %s is %s', (type, kind) => {
    expect(questionKind(type)).toBe(kind)
  })

  it('compares ids by value, never a missing one', () => {
    // Two nulls would be equal as texts, so the null checks must come before the comparison.
    expect([sameId(3, '3'), sameId('3', 3), sameId(3, 4), sameId(null, null)]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})
