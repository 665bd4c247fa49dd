/*
 * Runs the mobile and identity-card checks over tables of accepted and refused texts, then tests
 * the check-character calculation by itself. The card cases share one fixed date as today, so
 * their results don't change with the real clock.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheckCharacter, isMainlandMobile, isValidIdCard } from './validators'

/**
 * Months count from 0, so this is midnight UTC on 23 December 2026. A birth date equal to it
 * passes, and the next day is refused.
 */
const TODAY = new Date(Date.UTC(2026, 11, 23))

describe('mainland mobile numbers', () => {
  it.each([
    ['a 13x number', '13812345678', true],
    ['a 19x number', '19912345678', true],
    ['a second digit of 2', '12812345678', false],
    ['ten digits', '1381234567', false],
    ['twelve digits', '138123456789', false],
    ['a leading +86', '+8613812345678', false],
    ['a space inside', '138 1234567', false],
    ['full-width digits', '１３８１２３４５６７８', false],
    ['empty', '', false],
  ])('%s', (name, text, valid) => {
    expect(isMainlandMobile(text), name).toBe(valid)
  })
})

describe('identity-card numbers', () => {
  // Every case that a date or region rule must refuse carries its correct check character, so
  // only that rule can refuse it.
  it.each([
    ['the GB 11643 example ending in X', '11010519491231002X', true],
    ['a check digit', '440524198001010013', true],
    ['a lower-case x', '11010519491231002x', true],
    ['a wrong check character', '110105194912310021', false],
    ['29 February of a leap year', '110105200002290013', true],
    ['29 February of a common year', '110105190102290014', false],
    ['a 13th month', '110105199013010018', false],
    ['born today', '110105202612230017', true],
    ['born tomorrow', '110105202612240012', false],
    ['born in 1900', '11010519000101001X', true],
    ['born in 1899', '110105189912310015', false],
    ['an unknown province', '990105194912310023', false],
    ['fifteen digits (the old card)', '110105491231002', false],
    ['a letter inside', '1101051949A231002X', false],
    ['empty', '', false],
  ])('%s', (name, text, valid) => {
    expect(isValidIdCard(text, TODAY), name).toBe(valid)
  })

  it('computes the check character of the first 17 digits', () => {
    // The weighted sum is 167, and 167 mod 11 = 2 picks "X" from "10X98765432".
    expect(idCardCheckCharacter('11010519491231002')).toBe('X')
    // Here the sum is 196, and 196 mod 11 = 9 picks "3".
    expect(idCardCheckCharacter('44052419800101001')).toBe('3')
  })
})
