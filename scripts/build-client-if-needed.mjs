// Builds the client and the console before `npm start` when their sources are newer than the
// last build of each.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const workspaces = [
  {
    name: 'client',
    sources: ['client/src', 'client/public', 'client/index.html', 'client/vite.config.ts'],
  },
  { name: 'console', sources: ['console/src', 'console/index.html', 'console/vite.config.ts'] },
]

/**
 * The latest change time of a file, or of anything under a folder; 0 for nothing there.
 * @param {string} target
 * @returns {number}
 */
function newest(target) {
  if (!fs.existsSync(target)) return 0
  const stat = fs.statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(0, ...fs.readdirSync(target).map((name) => newest(path.join(target, name))))
}

for (const { name, sources } of workspaces) {
  const built = path.join(root, name, 'dist/index.html')
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0
  const changedAt = Math.max(
    ...[...sources, 'protocol/src'].map((source) => newest(path.join(root, source))),
  )
  if (changedAt > builtAt) {
    console.log(`Building the ${name}…`)
    execSync(`npm run build -w ${name}`, { cwd: root, stdio: 'inherit' })
  }
}
