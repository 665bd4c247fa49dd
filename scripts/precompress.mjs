// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of a build, so the
// server sends those as they are instead of compressing the same file on every request.
// Usage: node scripts/precompress.mjs [folder …] (client/dist and console/dist when none).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const root = path.resolve(import.meta.dirname, '..')
const named = process.argv.slice(2)
const folders = (named.length > 0 ? named : ['client/dist', 'console/dist'])
  .map((folder) => path.resolve(root, folder))
  .filter((folder) => fs.existsSync(folder))
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
])
// The server compresses nothing smaller either: the headers would outweigh the saving.
const SMALLEST = 1024

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(file) : [file]
  })
}

for (const file of folders.flatMap((folder) => filesUnder(folder))) {
  if (!COMPRESSIBLE.has(path.extname(file))) continue
  const content = fs.readFileSync(file)
  if (content.length < SMALLEST) continue
  const brotli = zlib.brotliCompressSync(content, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  })
  const gzip = zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION })
  // A copy that saves nothing is left out; the file itself is sent instead.
  if (brotli.length < content.length) fs.writeFileSync(`${file}.br`, brotli)
  if (gzip.length < content.length) fs.writeFileSync(`${file}.gz`, gzip)
}
