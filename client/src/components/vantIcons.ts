import { vantGlyphs, type Glyph } from './glyphs'

// Vant's icon stylesheet: the @font-face that inlines its font, and one rule per icon giving the
// font's code point.
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const CODE_POINT_RULE = /\.van-icon-[\w-]+:before\s*\{\s*content:\s*"[^"]*"\s*;?\s*\}/g

/** A glyph as a stand-alone SVG document, drawn as the Icon component draws it. */
export function glyphSvg(glyph: Glyph): string {
  const paint = glyph.filled
    ? `fill='black' fill-rule='evenodd'`
    : `fill='none' stroke='black' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'`
  return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' ${paint}><path d='${glyph.d}'/></svg>`
}

/**
 * Vant's icon stylesheet without its font, each icon of `vantGlyphs` drawn instead as our glyph:
 * a mask over the icon's own colour, so Vant's colours, sizes and transitions still apply.
 */
export function ownIconStylesheet(vantCss: string): string {
  const kept = vantCss.replace(FONT_FACE, '').replace(CODE_POINT_RULE, '')
  const drawn = Object.entries(vantGlyphs).map(([name, glyph]) => {
    const mask = `url("data:image/svg+xml,${encodeURIComponent(glyphSvg(glyph))}")`
    return (
      `.van-icon-${name}:before{content:"";width:1em;height:1em;vertical-align:-0.125em;` +
      `background-color:currentColor;-webkit-mask:${mask} center/contain no-repeat;` +
      `mask:${mask} center/contain no-repeat}`
    )
  })
  return kept + drawn.join('')
}
