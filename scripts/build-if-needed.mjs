// Builds the client, the console and the server before they are run, each when its sources are
// newer than its last build. Usage: node scripts/build-if-needed.mjs [client] [console] [server]
// (all when none is named).
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const parts = {
  client: {
    built: 'client/dist/index.html',
    sources: [
      'client/src',
      'client/public',
      'client/index.html',
      'client/vite.config.ts',
      'protocol/src',
    ],
    command: 'npm run build -w client && node scripts/precompress.mjs client/dist',
  },
  console: {
    built: 'console/dist/index.html',
    // The preview renders through the member client's own sanitiser and address rule.
    sources: [
      'console/src',
      'console/index.html',
      'console/vite.config.ts',
      'protocol/src',
      'client/src/components',
    ],
    command: 'npm run build -w console && node scripts/precompress.mjs console/dist',
  },
  server: {
    built: 'server/dist/start.cjs',
    sources: ['server/src', 'server/package.json', 'protocol/src', 'scripts/build-server.mjs'],
    command: 'node scripts/build-server.mjs',
  },
}

// Written by the build itself (the components' type declarations), after its index.html: as a
// source, it would make every build look out of date.
const WRITTEN_BY_BUILD = new Set(['components.d.ts'])

/**
 * The latest change time of a file, or of anything under a folder; 0 for nothing there.
 * @param {string} target
 * @returns {number}
 */
function newest(target) {
  if (!fs.existsSync(target) || WRITTEN_BY_BUILD.has(path.basename(target))) return 0
  const stat = fs.statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(0, ...fs.readdirSync(target).map((name) => newest(path.join(target, name))))
}

const asked = process.argv.slice(2)
for (const [name, part] of Object.entries(parts)) {
  if (asked.length > 0 && !asked.includes(name)) continue
  const built = path.join(root, part.built)
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0
  const changedAt = Math.max(...part.sources.map((source) => newest(path.join(root, source))))
  if (changedAt > builtAt) {
    console.log(`Building the ${name}…`)
    execSync(part.command, { cwd: root, stdio: 'inherit' })
  }
}
