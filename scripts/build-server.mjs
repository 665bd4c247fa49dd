// Compiles the server into one plain JavaScript file, server/dist/main.js, run with `node`:
// no TypeScript compiler in the running process, so it starts fast and stays small.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'

const root = path.resolve(import.meta.dirname, '..')
const server = path.join(root, 'server')
const outDir = path.join(server, 'dist')
const { dependencies } = JSON.parse(fs.readFileSync(path.join(server, 'package.json'), 'utf8'))

fs.rmSync(outDir, { recursive: true, force: true })
await build({
  entryPoints: [path.join(server, 'src/main.ts')],
  outfile: path.join(outDir, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // Installed packages are loaded from node_modules as they are; the protocol, which is
  // TypeScript, is compiled in.
  external: Object.keys(dependencies).filter((name) => name !== '@brindlewick/protocol'),
  logLevel: 'warning',
})
// The seed's films sit beside the code that reads them (import.meta.dirname), in the bundle too.
fs.cpSync(path.join(server, 'src/db/seed/media'), path.join(outDir, 'media'), {
  recursive: true,
  filter: (file) => !path.extname(file) || file.endsWith('.mp4'),
})
