// Writes the app's maskable icon from its own icon (client/public/favicon.svg): the background
// fills the whole square, since the phone cuts its own shape from it, and the letter is drawn
// smaller around the centre, inside the circle of 40% of the side that every shape keeps.
// Run once when the icon changes: `node scripts/app-icons.mjs`; the PNG is committed.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

const root = path.resolve(import.meta.dirname, '..')
const publicDir = path.join(root, 'client/public')
const icon = fs.readFileSync(path.join(publicDir, 'favicon.svg'), 'utf8')
const fill = /<rect [^>]*fill="([^"]+)"/.exec(icon)?.[1]
const letter = /<path [^>]*\/>/.exec(icon)?.[0]
if (!fill || !letter) throw new Error('favicon.svg no longer has one background and one letter')

const SIZE = 512
const maskable =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${SIZE}" height="${SIZE}">` +
  `<rect width="64" height="64" fill="${fill}"/>` +
  `<g transform="translate(32 32) scale(0.85) translate(-32 -32)">${letter}</g></svg>`
await sharp(Buffer.from(maskable))
  .png({ compressionLevel: 9, palette: true })
  .toFile(path.join(publicDir, `icon-maskable-${SIZE}.png`))
