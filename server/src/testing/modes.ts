import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach } from 'vitest'

/**
 * The permission bits (octal text, e.g. '700') of `root` ('.') and of everything under it, by
 * path relative to it.
 */
export function modesUnder(root: string): Record<string, string> {
  const modes: Record<string, string> = {}
  const walk = (at: string) => {
    const stat = fs.statSync(at)
    modes[path.relative(root, at) || '.'] = (stat.mode & 0o7777).toString(8)
    if (stat.isDirectory()) for (const name of fs.readdirSync(at)) walk(path.join(at, name))
  }
  walk(root)
  return modes
}

/**
 * Runs each test of the calling suite under the umask most systems start services with, which
 * leaves new folders 755 and new files 644 unless the code says otherwise.
 */
export function underCommonUmask(): void {
  let saved: number
  beforeEach(() => {
    saved = process.umask(0o022)
  })
  afterEach(() => {
    process.umask(saved)
  })
}
