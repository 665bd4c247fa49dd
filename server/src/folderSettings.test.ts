/*
 * Exercises the checks of folder settings against the real file system, on paths in a temporary
 * folder and on ones under /proc and /sys that the kernel refuses. The temporary folder is made
 * before the tests and removed after them, and the tests share it, so each uses its own names
 * inside it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkFolderSettings, writableFolder } from './folderSettings'

let work: string
let aFile: string

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-folders-'))
  aFile = path.join(work, 'a-file')
  fs.writeFileSync(aFile, 'not a folder')
})
afterAll(() => {
  fs.chmodSync(work, 0o700)
  fs.rmSync(work, { recursive: true, force: true })
})

/** The refusal of `dir` and how long it took. */
function refusalOf(dir: string): { message: string; ms: number } {
  const started = performance.now()
  try {
    writableFolder('DATA_DIR', dir)
  } catch (error) {
    return { message: (error as Error).message, ms: performance.now() - started }
  }
  // Outside the try, so that a folder wrongly accepted fails the test instead of being caught and
  // returned as a refusal.
  throw new Error(`${dir} was taken`)
}

/**
 * Root passes permission bits, so a closed folder would still take its file. Where getuid does not
 * exist this is false.
 */
const isRoot = process.getuid?.() === 0

describe('a folder setting that cannot be written', () => {
  // Folders are given as functions because this table is built before beforeAll has set `work` and
  // `aFile`.
  it.each([
    ['a file', () => aFile, 'it is a file'],
    ['a path through a file', () => path.join(aFile, 'data'), 'a part of that path is a file'],
    // procfs answers ENOENT for a folder whose parent exists: Node's recursive mkdir spins there.
    ['impossible', () => '/proc/nope', 'no folder can be made there'],
    ['impossible and deep', () => '/proc/nope/deeper/data', 'no folder can be made there'],
    // sysfs refuses new files even to root.
    ['unwritable', () => '/sys/brindlewick', 'this user may not write there'],
  ])('%s is refused at once, in one line naming the setting', (_case, dir, reason) => {
    const { message, ms } = refusalOf(dir())
    expect(message).toBe(`DATA_DIR must be a folder this server can write, not ${dir()}: ${reason}`)
    expect(ms).toBeLessThan(1000)
  })

  it.skipIf(isRoot)('a folder this user may not write to is refused', () => {
    const closed = path.join(work, 'closed')
    // The folder exists, so nothing is made; it is the trial write that fails.
    fs.mkdirSync(closed, { mode: 0o500 })
    expect(refusalOf(closed).message).toMatch(/^DATA_DIR .* this user may not write there$/)
  })

  it('makes a missing folder and its parents, private, and leaves no trace of the check', () => {
    const dir = path.join(work, 'new/nested/data')
    writableFolder('DATA_DIR', dir)
    expect(fs.statSync(dir).isDirectory()).toBe(true)
    // mkdir takes the umask off the mode asked for: with 022, 0700 stays 0700.
    expect(fs.statSync(path.join(work, 'new')).mode & 0o777).toBe(0o700 & ~process.umask())
    expect(fs.readdirSync(dir)).toEqual([])
    // A second start finds it there.
    writableFolder('DATA_DIR', dir)
  })
})

describe('the folders checked at start', () => {
  const good = () => path.join(work, 'good')
  // `extra` is spread last, so a case spoils one setting while those checked before it still pass.
  const folders = (extra: Partial<Parameters<typeof checkFolderSettings>[0]> = {}) => ({
    dataDir: good(),
    uploadDir: path.join(good(), 'uploads'),
    backup: undefined,
    clientDir: path.join(work, 'unbuilt-client'),
    consoleDir: path.join(work, 'unbuilt-console'),
    ...extra,
  })

  it('takes writable folders and unbuilt default builds', () => {
    expect(() => checkFolderSettings(folders(), {})).not.toThrow()
    expect(fs.statSync(path.join(good(), 'uploads')).isDirectory()).toBe(true)
  })

  // For the builds, 'named' only switches the check on; the folder looked at is the configured
  // one, which holds no index.html.
  it.each([
    ['UPLOAD_DIR', () => folders({ uploadDir: aFile }), {}],
    ['BACKUP_DIR', () => folders({ backup: { dir: '/proc/nope', everyMs: 1, keep: 1 } }), {}],
    ['CLIENT_DIR', () => folders(), { CLIENT_DIR: 'named' }],
    ['CONSOLE_DIR', () => folders(), { CONSOLE_DIR: 'named' }],
  ])('refuses a wrong %s, naming it', (name, config, env) => {
    expect(() => checkFolderSettings(config(), env)).toThrow(new RegExp(`^${name} must be`))
  })
})
