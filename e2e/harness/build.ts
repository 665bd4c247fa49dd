import { execFileSync } from 'node:child_process'
import { ROOT } from './paths'

/** Builds client/dist and console/dist when their sources are newer than the last build (as npm start). */
export function buildClientIfNeeded(): void {
  execFileSync(process.execPath, ['scripts/build-if-needed.mjs', 'client', 'console'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
}

/** Builds server/dist when the server's sources are newer than it (as npm start). */
export function buildServerIfNeeded(): void {
  execFileSync(process.execPath, ['scripts/build-if-needed.mjs', 'server'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
}
