// Builds the client before `npm start` when its sources are newer than the last build.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const built = path.join(root, 'client/dist/index.html')
const sources = [
  'client/src',
  'client/public',
  'client/index.html',
  'client/vite.config.ts',
  'protocol/src',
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

const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0
const changedAt = Math.max(...sources.map((source) => newest(path.join(root, source))))
if (changedAt > builtAt) {
  console.log('Building the client…')
  execSync('npm run build -w client', { cwd: root, stdio: 'inherit' })
}
