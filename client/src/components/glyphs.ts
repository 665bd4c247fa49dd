/**
 * The app's icon set, drawn by us on a 24×24 grid as stroked outlines (or filled shapes where the
 * name says "filled"). Title-bar buttons name a glyph by its code point, list cells by its
 * "icon-…" name and the feature grid by a plain word; every name of one meaning maps here.
 */
export interface Glyph {
  /** SVG path data, one or more subpaths. */
  readonly d: string
  readonly filled?: boolean
}

const scan: Glyph = {
  d: 'M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3M3 12h18',
}
const refresh: Glyph = {
  d: 'M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5',
}
const gear: Glyph = {
  d:
    'M12 15.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z' +
    'M19.4 15a1.7 1.7 0 0 0 .34 1.87l.06.06a2 2 0 1 1-2.83 2.83l-.06-.06a1.7 1.7 0 0 0-1.87-.34 1.7 1.7 0 0 0-1.04 1.56V21a2 2 0 1 1-4 0v-.09A1.7 1.7 0 0 0 8.9 19.4a1.7 1.7 0 0 0-1.87.34l-.06.06a2 2 0 1 1-2.83-2.83l.06-.06A1.7 1.7 0 0 0 4.54 15a1.7 1.7 0 0 0-1.56-1.04H3a2 2 0 1 1 0-4h.09A1.7 1.7 0 0 0 4.6 8.9a1.7 1.7 0 0 0-.34-1.87l-.06-.06a2 2 0 1 1 2.83-2.83l.06.06A1.7 1.7 0 0 0 9 4.54a1.7 1.7 0 0 0 1.04-1.56V3a2 2 0 1 1 4 0v.09A1.7 1.7 0 0 0 15.1 4.6a1.7 1.7 0 0 0 1.87-.34l.06-.06a2 2 0 1 1 2.83 2.83l-.06.06A1.7 1.7 0 0 0 19.46 9c.2.6.77 1.02 1.41 1.04H21a2 2 0 1 1 0 4h-.09c-.64.02-1.2.43-1.51.96z',
}
const trash: Glyph = {
  d: 'M4 7h16M9 7V4h6v3M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13M10 11v6M14 11v6',
}
const clock: Glyph = { d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2' }
const star: Glyph = {
  d: 'M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3l-5.6 2.9 1.1-6.2L3 9.6l6.2-.9z',
}
const share: Glyph = {
  d: 'M18 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM18 22a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4',
}
const shield: Glyph = { d: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zM9 12l2 2 4-4' }
const comment: Glyph = {
  d: 'M21 12a8 8 0 0 1-11.6 7.1L4 20.5l1.4-4.6A8 8 0 1 1 21 12zM8 10h8M8 14h5',
}
const eye: Glyph = {
  d: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
}
const chatboxesFilled: Glyph = {
  d: 'M4 3h12a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2H9l-4 3.5V14H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM20 8a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2h-1v3l-3.5-3H11a2 2 0 0 1-2-1.5h7a3 3 0 0 0 3-3V8z',
  filled: true,
}
const chat: Glyph = {
  d: 'M21 11.5c0 4.1-4 7.5-9 7.5-1.2 0-2.3-.2-3.3-.5L3 20l1.6-4A6.9 6.9 0 0 1 3 11.5C3 7.4 7 4 12 4s9 3.4 9 7.5z',
}
const camera: Glyph = {
  d: 'M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
}
const contactFilled: Glyph = {
  d: 'M4 3h16a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM9 11.5a2.75 2.75 0 1 0 0-5.5 2.75 2.75 0 0 0 0 5.5zM4.5 18h9c0-2.8-2-4.5-4.5-4.5S4.5 15.2 4.5 18zM14 8h5v1.5h-5zM14 11.5h5V13h-5z',
  filled: true,
}
const videocam: Glyph = {
  d: 'M3 7a1 1 0 0 1 1-1h11a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1zM16 10.5l5-3v9l-5-3z',
}
const compose: Glyph = {
  d: 'M12 20h9M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z',
}
const paperplane: Glyph = { d: 'M22 2L11 13M22 2l-7 20-4-9-9-4z' }
const arrowRight: Glyph = { d: 'M9 5l7 7-7 7' }
const arrowLeft: Glyph = { d: 'M15 5l-7 7 7 7' }
const home: Glyph = { d: 'M3 10.5L12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z' }
const bell: Glyph = {
  d: 'M18 16V11a6 6 0 1 0-12 0v5l-2 2h16zM10 21h4',
}
const heart: Glyph = {
  d: 'M12 20.5s-7.5-4.6-9.2-9.4C1.6 7.6 3.9 4 7.4 4c2 0 3.5 1.1 4.6 2.7C13.1 5.1 14.6 4 16.6 4c3.5 0 5.8 3.6 4.6 7.1-1.7 4.8-9.2 9.4-9.2 9.4z',
}
const check: Glyph = { d: 'M5 12.5l4.5 4.5L19 7.5' }
const cross: Glyph = { d: 'M6 6l12 12M18 6L6 18' }
const clear: Glyph = { d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6' }
const person: Glyph = {
  d: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM3.5 21a8.5 8.5 0 0 1 17 0z',
}

export const glyphs: Readonly<Record<string, Glyph>> = {
  // Title-bar buttons, by code point.
  e60d: scan,
  e631: refresh,
  e60f: gear,
  e998: trash,
  // List cells of the me page.
  'icon-lishijilu': clock,
  'icon-xingxing': star,
  'icon-share': share,
  'icon-shoucang_xuanzhongzhuangtai': shield,
  'icon-pinglun-copy': comment,
  'icon-shezhi1': gear,
  // The home screen's feature grid.
  eye,
  'chatboxes-filled': chatboxesFilled,
  chat,
  camera,
  'contact-filled': contactFilled,
  videocam,
  compose,
  paperplane,
  // The me page's header.
  avatar: { ...person, filled: true },
  // The article's marks bar, and the me page's tiles.
  home,
  star,
  heart,
  // The shell's own.
  'arrow-right': arrowRight,
  back: arrowLeft,
  'tab-home': home,
  'tab-home-current': { ...home, filled: true },
  'tab-cate': bell,
  'tab-cate-current': { ...bell, filled: true },
  'tab-my': person,
  'tab-my-current': { ...person, filled: true },
}

/**
 * The icons Vant's components draw by themselves (a checked box, a cell's arrow, a toast's mark),
 * by Vant's names: they are drawn with these glyphs in place of Vant's icon font, which we do not
 * ship. A Vant icon not named here draws nothing; views use our Icon instead of van-icon.
 */
export const vantGlyphs: Readonly<Record<string, Glyph>> = {
  success: check,
  fail: cross,
  cross,
  clear,
  arrow: arrowRight,
  'arrow-left': arrowLeft,
  'arrow-up': { d: 'M5 15l7-7 7 7' },
  'arrow-down': { d: 'M5 9l7 7 7-7' },
}

export function findGlyph(name: string): Glyph | undefined {
  return glyphs[name.toLowerCase()] ?? glyphs[name]
}
