import { execFileSync } from 'node:child_process'
import { ROOT } from './paths'

/** Builds client/dist and console/dist when their sources are newer than the last build (as npm start). */
export function buildClientIfNeeded(): void {
  execFileSync(process.execPath, ['scripts/build-client-if-needed.mjs'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
}
