import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { CATEGORIES } from './articles'
import { COVER_HEIGHT, COVER_WIDTH, drawCover } from './pictures'

/** A light disc with a dark middle at the picture's centre: the look of a play button. */
function showsPlayButton(picture: Buffer): boolean {
  const { width, height, data } = jpeg.decode(picture)
  const lightness = (x: number, y: number) => {
    const i = (Math.round(y) * width + Math.round(x)) * 4
    return (data[i]! + data[i + 1]! + data[i + 2]!) / 3
  }
  const [cx, cy] = [width / 2, height / 2]
  const ring = Array.from({ length: 12 }, (_, n) => (n / 12) * 2 * Math.PI).map((angle) =>
    lightness(cx + 66 * Math.cos(angle), cy + 66 * Math.sin(angle)),
  )
  return ring.every((value) => value > 200) && lightness(cx - 5, cy) < 100
}

describe('category covers', () => {
  it.each(CATEGORIES.filter((category) => category.cover))(
    'cover of $id $name is a picture of its size without a play button',
    ({ cover }) => {
      const picture = drawCover(cover!)
      expect(jpeg.decode(picture)).toMatchObject({ width: COVER_WIDTH, height: COVER_HEIGHT })
      // Drawn into a picture it looks tappable and does nothing; a film has its own player.
      expect(showsPlayButton(picture)).toBe(false)
    },
  )
})
