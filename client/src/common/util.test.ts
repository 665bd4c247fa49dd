/*
 * Checks the phone and identity-card validators against tables of accepted and refused texts. Both
 * answer true for a text that is refused, so the accepting cases expect false. The second argument
 * of expect only labels a failure.
 */
import { describe, expect, it } from 'vitest'
import { createUtil } from './util'

/**
 * Months count from 0, so today is 1 June 2025 and a birth date of 20250602 is tomorrow.
 */
const { regPhone, regIDC } = createUtil(() => new Date(2025, 5, 1))

describe('regIDC', () => {
  // One valid number for every check character, from different regions and birth dates.
  const valid: Array<[string, string]> = [
    ['0', '110105194912310070'],
    ['1', '440305198002290061'],
    ['2', '310115199910010042'],
    ['3', '510107200012310003'],
    ['4', '330106197206150074'],
    ['5', '420102201203010055'],
    ['6', '120101190501010186'],
    ['7', '650102198811080047'],
    ['8', '810000202002290088'],
    ['9', '710000196607070019'],
    ['X', '23010219930330002X'],
  ]
  it.each(valid)('accepts a number whose check character is %s', (check, id) => {
    // Guards the table itself against a mislabelled row. For the first number the weighted sum is
    // 177, 177 % 11 is 1, and position 1 of the check characters is 0.
    expect(id.at(-1)).toBe(check)
    expect(regIDC(id), id).toBe(false)
  })

  // Each number below is wrong in one way only: those with a bad date or region carry the check
  // character their first 17 digits would call for.
  const invalid: Array<[string, string | undefined]> = [
    ['a wrong check character', '110105194912310071'],
    ['X where a digit belongs', '11010519491231007X'],
    ['a lower-case x', '23010219930330002x'],
    ['30 February', '110105199902300015'],
    ['29 February of a common year', '440305198102290069'],
    ['month 13', '110105194913310072'],
    ['a birth date after today', '110105203001010079'],
    ['born tomorrow', '110105202506020075'],
    ['a year before 1900', '110105189912310074'],
    ['an unknown region', '990105194912310074'],
    ['17 characters', '11010519491231007'],
    ['19 characters', '1101051949123100700'],
    ['the old 15-digit form', '110105491231007'],
    ['surrounding spaces', ' 110105194912310070 '],
    ['an empty text', ''],
    ['nothing', undefined],
  ]
  // Shape, region, date and check character are tested in that order. 30 February 1999 rolls over
  // to 2 March, so its month no longer matches.
  it.each(invalid)('refuses %s', (name, id) => {
    expect(regIDC(id), name).toBe(true)
  })
})

describe('regPhone', () => {
  it.each(['13800138000', '15912345678', '16600000000', '19912345678', '17012345678'])(
    'accepts %s',
    (phone) => {
      expect(regPhone(phone), phone).toBe(false)
    },
  )

  // The pattern covers the whole text, so a prefix or spaces around a good number still refuse it.
  const invalid: Array<[string, string | undefined]> = [
    ['second digit 2', '12345678901'],
    ['second digit 0', '10012345678'],
    ['not starting with 1', '23800138000'],
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['a letter', '1380013800a'],
    ['a country prefix', '+8613800138000'],
    ['spaces', '138 0013 8000'],
    ['an empty text', ''],
    ['nothing', undefined],
  ]
  it.each(invalid)('refuses %s', (name, phone) => {
    expect(regPhone(phone), name).toBe(true)
  })
})
