import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { vantGlyphs } from './glyphs'
import { ownIconStylesheet } from './vantIcons'

const CLIENT = path.resolve(import.meta.dirname, '../..')
const vantCss = fs.readFileSync(path.join(CLIENT, '../node_modules/vant/es/icon/index.css'), 'utf8')

function sourcesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name)
    return entry.isDirectory() ? sourcesUnder(file) : file.endsWith('.vue') ? [file] : []
  })
}

describe("Vant's icons", () => {
  it('lose the icon font and its code points, keep their other rules, and draw our glyphs', () => {
    const css = ownIconStylesheet(vantCss)
    expect(vantCss).toMatch(/@font-face/)
    expect(css).not.toMatch(/@font-face|base64|content:"\\e/)
    expect(css.length).toBeLessThan(vantCss.length / 5)
    // The rules for icons given as pictures and for badges stay.
    expect(css).toMatch(/\.van-icon__image\{/)
    for (const name of Object.keys(vantGlyphs)) {
      expect(css, name).toMatch(new RegExp(`\\.van-icon-${name}:before\\{content:"";[^}]*mask:url`))
    }
  })

  it('are drawn by none of our views, which use our Icon instead', () => {
    const using = sourcesUnder(path.join(CLIENT, 'src')).filter((file) =>
      /<van-icon\b/.test(fs.readFileSync(file, 'utf8')),
    )
    expect(using).toEqual([])
  })
})
