import fs from 'node:fs'
import path from 'node:path'

// The data folder, its database and every backup of it hold password hashes, identity-card and
// phone numbers: they are the server's user's alone, whatever umask the server was started under.
export const PRIVATE_FOLDER = 0o700
export const PRIVATE_FILE = 0o600

/** The files SQLite keeps for one database: the file itself and its companions beside it. */
export const DATABASE_FILES = ['', '-wal', '-shm', '-journal']

const GROUP_OR_OTHERS = 0o077
const STICKY = 0o1000

/**
 * Gives `target` exactly `mode` if it exists. Answers 'tightened' when others could read it
 * before, 'left' when it is a shared folder (sticky, such as /tmp) or not this user's, whose
 * modes are not ours to change, and undefined otherwise.
 */
function restrict(target: string, mode: number): 'tightened' | 'left' | undefined {
  const stat = fs.statSync(target, { throwIfNoEntry: false })
  if (!stat) return undefined
  if ((stat.mode & 0o777) === mode) return undefined
  const ours = process.getuid === undefined || stat.uid === process.getuid()
  if (!ours || (stat.isDirectory() && stat.mode & STICKY)) return 'left'
  fs.chmodSync(target, mode)
  return stat.mode & GROUP_OR_OTHERS ? 'tightened' : undefined
}

/** Makes the folder `dir` (and any missing parents) this user's alone; see `restrict`. */
export function privateFolder(dir: string): 'tightened' | 'left' | undefined {
  // mkdir applies the umask, which can only take bits away from 0700; the chmod covers a folder
  // that was there before.
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER })
  return restrict(dir, PRIVATE_FOLDER)
}

/** Makes the file, if it exists, this user's alone; see `restrict`. */
export function privateFile(file: string): 'tightened' | 'left' | undefined {
  return restrict(file, PRIVATE_FILE)
}

/** The SQLite database `file` and its companions that exist, made this user's alone. */
export function privateDatabase(file: string): string[] {
  return DATABASE_FILES.map((suffix) => file + suffix).filter(
    (name) => privateFile(name) === 'tightened',
  )
}

/** Every folder under `root` (itself included) 0700 and every file 0600: a copy to keep. */
export function privateTree(root: string): void {
  const stat = fs.lstatSync(root)
  if (stat.isSymbolicLink()) return
  if (!stat.isDirectory()) {
    fs.chmodSync(root, PRIVATE_FILE)
    return
  }
  fs.chmodSync(root, PRIVATE_FOLDER)
  for (const name of fs.readdirSync(root)) privateTree(path.join(root, name))
}

export interface DataFolders {
  dataDir: string
  uploadDir: string
  /** The scheduled backups' folder, if any. */
  backupDir?: string
}

/** What `keepDataPrivate` found open to others. */
export interface PrivacyReport {
  /** Folders and files others could read, now this user's alone. */
  tightened: string[]
  /** Folders others can read that are shared or not this user's, so left as they are. */
  left: string[]
}

/**
 * Run at start: makes the data, upload and backup folders (made if missing) and the SQLite files
 * this user's alone, and says which of them others could read until now. The uploads themselves
 * stay as they are (the server serves them to anyone); their folder alone is closed.
 */
export function keepDataPrivate(folders: DataFolders, databaseFile: string): PrivacyReport {
  const report: PrivacyReport = { tightened: [], left: [] }
  const folderList = [folders.dataDir, folders.uploadDir, folders.backupDir]
  for (const dir of folderList.filter((dir): dir is string => dir !== undefined)) {
    const outcome = privateFolder(dir)
    if (outcome) report[outcome].push(dir)
  }
  report.tightened.push(...privateDatabase(databaseFile))
  return report
}
