// Compiles the server into plain JavaScript, server/dist/main.js and its entry start.cjs, run with
// `node server/dist/start.cjs`:
// no TypeScript compiler in the running process, so it starts fast and stays small.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'

const root = path.resolve(import.meta.dirname, '..')
const server = path.join(root, 'server')
const outDir = path.join(server, 'dist')
const { dependencies } = JSON.parse(fs.readFileSync(path.join(server, 'package.json'), 'utf8'))

const COMPILED_IN = ['@brindlewick/protocol', 'kysely', '@sinclair/typebox']

fs.rmSync(outDir, { recursive: true, force: true })
/** @type {import('esbuild').BuildOptions} */
const common = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  // Whitespace and syntax only: the names stay as written, for stack traces. The source is kept
  // in memory for as long as the server runs.
  minifyWhitespace: true,
  minifySyntax: true,
  logLevel: 'warning',
}
// The server itself, the backup tool it runs in a child process for its scheduled backups, the
// worker thread that reads question files, and the processes that seed the demo and encode
// uploaded pictures (childProcesses.ts): ES modules, server/dist/main.js, backup.js,
// questionSheetWorker.js, seedChild.js and pictureChild.js, each found beside main.js by the code
// that starts it.
await build({
  ...common,
  entryPoints: {
    main: path.join(server, 'src/main.ts'),
    backup: path.join(server, 'src/backup/cli.ts'),
    questionSheetWorker: path.join(server, 'src/exam/questionSheetWorker.ts'),
    seedChild: path.join(server, 'src/db/seed/seedChild.ts'),
    pictureChild: path.join(server, 'src/uploads/pictureChild.ts'),
  },
  outdir: outDir,
  format: 'esm',
  // Installed packages are loaded from node_modules as they are, but for the protocol, which is
  // TypeScript, and Kysely and TypeBox, whose hundreds of small modules take longer to find than
  // to run.
  external: Object.keys(dependencies).filter((name) => !COMPILED_IN.includes(name)),
})
// V8 keeps the source as a string of one byte a character only while every character is ASCII:
// one left in (esbuild escapes them in strings, not in regular expressions) doubles its size. An
// escape means the same character anywhere in the code, a regular expression's too.
const bundleFile = path.join(outDir, 'main.js')
const bundle = fs.readFileSync(bundleFile, 'utf8')
fs.writeFileSync(
  bundleFile,
  bundle.replace(
    /[^\x00-\x7f]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  ),
)
// Its entry, run by `node server/dist/start.cjs`: CommonJS, so that it runs before any module
// is read through libuv's thread pool, whose size it sets.
await build({
  ...common,
  entryPoints: [path.join(server, 'src/start.ts')],
  outfile: path.join(outDir, 'start.cjs'),
  format: 'cjs',
  external: ['./main.js'],
})
// The seed's films sit beside the code that reads them (import.meta.dirname), in the bundle too.
fs.cpSync(path.join(server, 'src/db/seed/media'), path.join(outDir, 'media'), {
  recursive: true,
  filter: (file) => !path.extname(file) || file.endsWith('.mp4'),
})
