// The operator's release tool. `npm run release -- --version … --remark …` publishes a version;
// `npm run release:keygen` writes a new signing key to RELEASE_KEY_FILE and prints its public key.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { readConfig } from '../config'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrations/index'
import { withStartLock } from '../db/startLock'
import { parseReleaseArgs, publishRelease } from './release'
import { isPublicKeyText, readReleaseKey, releaseKeyPath, writeNewReleaseKey } from './releaseKey'

const ROOT = path.resolve(import.meta.dirname, '../../..')

/**
 * Vite leaves an output folder outside its project root unemptied unless told, hence
 * --emptyOutDir. `env` is spread last so that the release's version and public key win over the
 * same names in the shell. A failed build exits non-zero, which makes execFileSync throw before
 * publishRelease has packed or registered anything.
 */
function buildClient(outDir: string, env: Record<string, string>): void {
  execFileSync('npm', ['run', 'build', '-w', 'client', '--', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    // A release is a production build whatever the calling shell says.
    env: { ...process.env, NODE_ENV: 'production', ...env },
    stdio: 'inherit',
  })
}

async function release(argv: string[]): Promise<void> {
  const args = parseReleaseArgs(argv)
  const config = readConfig()
  // Read before the database opens: a missing, misplaced or wrong kind of key ends the run without
  // migrating anything.
  const key = readReleaseKey(releaseKeyPath(process.env, [config.dataDir, config.uploadDir]))
  // Unset or blank becomes undefined, and publishRelease then builds in the public half of the
  // signing key. A different value here means a key rotation.
  const builtInKey = process.env.VITE_UPDATE_PUBLIC_KEY?.trim() || undefined
  if (builtInKey !== undefined && !isPublicKeyText(builtInKey)) {
    throw new Error('VITE_UPDATE_PUBLIC_KEY must be the Base64 public key that keygen printed')
  }
  const database = openDatabase(config)
  try {
    // publishRelease queries the version tables at once, so the schema must be current first.
    await withStartLock(database.db, () => migrateToLatest(database.db))
    await publishRelease(args, {
      db: database.db,
      uploadDir: config.uploadDir,
      key,
      builtInKey,
      buildClient,
      now: Date.now,
      log: (line) => console.log(line),
    })
  } finally {
    await database.close()
  }
}

function keygen(): void {
  const config = readConfig()
  const file = releaseKeyPath(process.env, [config.dataDir, config.uploadDir])
  const publicKey = writeNewReleaseKey(file)
  console.log(
    `Wrote the private signing key to ${file}. Keep it offline; it never goes on the server.`,
  )
  console.log('Build this public key into the client (client/.env.local):')
  console.log(`VITE_UPDATE_PUBLIC_KEY=${publicKey}`)
}

const argv = process.argv.slice(2)
try {
  if (argv[0] === 'keygen') keygen()
  else await release(argv)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  // Setting the code instead of calling process.exit lets pending output and the database's
  // closing finish.
  process.exitCode = 1
}
