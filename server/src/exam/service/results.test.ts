import { describe, expect, it } from 'vitest'
import { distribution } from './results'

describe('the score distribution', () => {
  it.each([
    // A full score of 100: bands of 10, the full score in the last band.
    [[0, 9, 10, 95, 100], 100, { '0-9': 2, '10-19': 1, '90-100': 2 }],
    // Fewer points than bands: one band per point.
    [[0, 3, 3], 3, { '0': 1, '1': 0, '2': 0, '3': 2 }],
    // Bands that do not divide the full score: the last one holds what is left.
    [[24, 25], 25, { '0-2': 0, '24-25': 2 }],
    // A paper of no points still has a band for its members.
    [[0, 0], 0, { '0': 2 }],
  ])('puts %o of %i into their bands', (scores, full, expected) => {
    const bands = distribution(scores, full)
    const counted = Object.fromEntries(bands.map((band) => [band.band, band.count]))
    expect(counted).toMatchObject(expected)
    expect(bands.reduce((sum, band) => sum + band.count, 0)).toBe(scores.length)
  })
})
