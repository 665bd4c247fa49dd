import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { webAddress } from './webAddress'

/** Where a link in an article may lead: the web, or a number to call or mail. */
function linkAddress(address: string, base: string): string {
  const text = address.trim()
  if (/^(mailto|tel):[^\s<>"']+$/i.test(text)) return text
  return webAddress(text, base)
}

// Editors paste pictures inline; a raster data: picture cannot run anything (SVG could).
const inlinePicture = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z\d+/=\s]+$/i

function pictureAddress(address: string, base: string): string {
  const text = address.trim()
  return inlinePicture.test(text) ? text : webAddress(text, base)
}

// Inline styles as an editor writes them; nothing that positions, loads or hides content.
const allowedStyles = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'width',
  'height',
  'max-width',
  'border',
  'border-collapse',
  'white-space',
  'word-break',
])
const safeStyleValue = /^[#\w\s.,%'"()+-]*$/

/** Keeps the allowed declarations of a style attribute; an empty result drops the attribute. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!allowedStyles.has(name) || !value) continue
    // url() loads from anywhere, expression() ran script in old engines, escapes hide both.
    if (!safeStyleValue.test(value) || /url\s*\(|expression|image-set|@import/i.test(value))
      continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

const config: Config = {
  // Plain HTML only: SVG and MathML are where most parser-confusion tricks live.
  USE_PROFILES: { html: true },
  // Video is played by the screen's own player, never inside the text; forms could phish.
  FORBID_TAGS: [
    'style',
    'video',
    'audio',
    'source',
    'track',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
    'link',
    'meta',
    'base',
    'template',
  ],
  // Our own class names and ids must not be borrowed to dress content up as the app.
  FORBID_ATTR: ['class', 'id', 'name', 'srcset', 'formaction', 'action', 'ping', 'background'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

/** What a screen reader says for a picture of the content that has no description. */
export const UNDESCRIBED_PICTURE = '配图'

let purifier: DOMPurify | undefined
let hookBase = ''

function createPurifier(): DOMPurify {
  const instance = createDOMPurify(window)
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    const style = node.getAttribute('style')
    if (style !== null) {
      const cleaned = cleanStyle(style)
      if (cleaned) node.setAttribute('style', cleaned)
      else node.removeAttribute('style')
    }
    const tag = node.tagName.toLowerCase()
    if (tag === 'img') {
      const src = pictureAddress(node.getAttribute('src') ?? '', hookBase)
      if (src) node.setAttribute('src', src)
      else node.removeAttribute('src')
      node.setAttribute('loading', 'lazy')
      node.setAttribute('referrerpolicy', 'no-referrer')
      // A picture without a description is announced as a picture, not by its file name; an
      // empty one (alt="") was marked as decoration by its editor and stays so.
      if (!node.hasAttribute('alt')) node.setAttribute('alt', UNDESCRIBED_PICTURE)
    }
    if (tag === 'a') {
      const href = node.getAttribute('href')
      const target = href === null ? '' : linkAddress(href, hookBase)
      if (target) {
        node.setAttribute('href', target)
        // Leaving the app's single page would lose the screen stack.
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      } else {
        node.removeAttribute('href')
        node.removeAttribute('target')
      }
    }
  })
  return instance
}

/**
 * Makes an article's HTML safe to render: scripts, event handlers, foreign schemes, SVG, forms
 * and styling tricks go; text formatting, tables, pictures and links stay. Relative picture and
 * link addresses resolve against `base`, the server. Needs a DOM (the browser's, or happy-dom).
 */
export function sanitizeHtml(html: string | null | undefined, base: string): string {
  if (!html) return ''
  purifier ??= createPurifier()
  hookBase = base
  return purifier.sanitize(html, { ...config, RETURN_TRUSTED_TYPE: false }) as string
}
