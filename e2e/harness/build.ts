import { execFileSync } from 'node:child_process'
import { ROOT } from './paths'

/** Builds those of client/dist, console/dist and server/dist whose sources are newer (as npm start). */
export function buildIfNeeded(...parts: Array<'client' | 'console' | 'server'>): void {
  execFileSync(process.execPath, ['scripts/build-if-needed.mjs', ...parts], {
    cwd: ROOT,
    stdio: 'inherit',
  })
}
