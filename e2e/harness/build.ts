import { execFileSync } from 'node:child_process'
import { ROOT } from './paths'

/** Builds client/dist when its sources are newer than the last build (the same check as npm start). */
export function buildClientIfNeeded(): void {
  execFileSync(process.execPath, ['scripts/build-if-needed.mjs', 'client'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
}
