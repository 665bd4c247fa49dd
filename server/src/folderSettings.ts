import fs from 'node:fs'
import path from 'node:path'
import type { Config } from './config'

// Node 20's recursive mkdir spins for ever when the system answers ENOENT for a folder whose
// parent exists (as /proc does for /proc/nope): it makes the parent again, meets EEXIST and
// retries the child. So a folder setting is made here one level at a time, each failure final.

const REASONS: Readonly<Record<string, string>> = {
  ENOENT: 'no folder can be made there',
  ENOTDIR: 'a part of that path is a file',
  EACCES: 'this user may not write there',
  EPERM: 'this user may not write there',
  EROFS: 'it lies on a read-only file system',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ELOOP: 'its path loops through links',
  ENAMETOOLONG: 'its path is too long',
}

// A plain Error: the start prints its message alone, as one line (start.ts).
function refusal(name: string, dir: string, reason: string): Error {
  return new Error(`${name} must be a folder this server can write, not ${dir}: ${reason}`)
}

function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return (typeof code === 'string' && REASONS[code]) || (error as Error).message
}

/** Makes `dir` and its missing parents (mode 0700); answers why not when a file is in the way. */
function makeFolder(dir: string): string | undefined {
  const missing: string[] = []
  for (let at = dir; ; at = path.dirname(at)) {
    const stat = fs.statSync(at, { throwIfNoEntry: false })
    if (stat) {
      if (!stat.isDirectory()) return at === dir ? 'it is a file' : `${at} is a file`
      break
    }
    missing.push(at)
    if (path.dirname(at) === at) break
  }
  for (const level of missing.reverse()) fs.mkdirSync(level, { mode: 0o700 })
  return undefined
}

/** A file written and removed again: the only test of writing that holds for root and read-only mounts. */
function tryWriting(dir: string): void {
  const probe = path.join(dir, `.write-check-${process.pid}`)
  fs.closeSync(fs.openSync(probe, 'w', 0o600))
  fs.rmSync(probe)
}

/** The folder `dir` of the setting `name`, made if missing and written to once; refused in one line otherwise. */
export function writableFolder(name: string, dir: string): void {
  let reason: string | undefined
  try {
    reason = makeFolder(dir)
    if (reason === undefined) tryWriting(dir)
  } catch (error) {
    reason = reasonOf(error)
  }
  if (reason !== undefined) throw refusal(name, dir, reason)
}

/** A built client or console: a folder holding its index.html. */
export function builtFolder(name: string, dir: string): void {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`${name} must be a built folder with an index.html (npm run build), not ${dir}`)
  }
}

type Env = Record<string, string | undefined>

/**
 * Run at start, before anything is written: every folder the server writes exists and takes a
 * file, and a built folder the operator named holds a build. The defaults of CLIENT_DIR and
 * CONSOLE_DIR may be unbuilt (the server then serves no page), so only named ones are checked.
 */
export function checkFolderSettings(
  config: Pick<Config, 'dataDir' | 'uploadDir' | 'backup' | 'clientDir' | 'consoleDir'>,
  env: Env = process.env,
): void {
  writableFolder('DATA_DIR', config.dataDir)
  writableFolder('UPLOAD_DIR', config.uploadDir)
  if (config.backup) writableFolder('BACKUP_DIR', config.backup.dir)
  if (env.CLIENT_DIR) builtFolder('CLIENT_DIR', config.clientDir)
  if (env.CONSOLE_DIR) builtFolder('CONSOLE_DIR', config.consoleDir)
}
