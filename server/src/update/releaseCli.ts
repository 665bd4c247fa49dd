// The operator's release tool. `npm run release -- --version … --remark …` publishes a version,
// `npm run release -- --withdraw VERSION` takes one back; `npm run release:keygen` writes a new
// signing key to RELEASE_KEY_FILE and prints its public key.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { readConfig } from '../config'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrations/index'
import { withStartLock } from '../db/startLock'
import { writableFolder } from '../folderSettings'
import { readClientKey } from './clientKey'
import { parseReleaseArgs, publishRelease, withdrawRelease, type ReleaseArgs } from './release'
import {
  keyFilePath,
  keyFingerprint,
  publicKeyText,
  readReleaseKey,
  releaseKeyPath,
  writeNewReleaseKey,
} from './releaseKey'

/**
 * Three levels up from server/src/update, so npm finds the `client` workspace whatever folder the
 * command was started in.
 */
const ROOT = path.resolve(import.meta.dirname, '../../..')
const log = (line: string) => console.log(line)

function buildClient(outDir: string, env: Record<string, string>): void {
  // Blocks until the build ends and throws when npm exits with an error, so a failed build stops
  // publishRelease before anything is signed, stored or registered. The release's own `env` is
  // spread last and wins over shell variables of the same name.
  execFileSync('npm', ['run', 'build', '-w', 'client', '--', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    // A release is a production build whatever the calling shell says.
    env: { ...process.env, NODE_ENV: 'production', ...env },
    stdio: 'inherit',
  })
}

/** Runs `work` on the server's database, migrated first as a start would. */
async function onDatabase(work: (db: ReturnType<typeof openDatabase>['db']) => Promise<void>) {
  const database = openDatabase(readConfig())
  try {
    // The migration runs inside withStartLock and `work` only after it has finished, so the
    // queries in release.ts meet the current tables.
    await withStartLock(database.db, () => migrateToLatest(database.db))
    await work(database.db)
  } finally {
    await database.close()
  }
}

/**
 * Key paths, key files and the upload folder are dealt with before the database is opened: a wrong
 * setting ends the command before any migration or build.
 */
async function publish(args: ReleaseArgs): Promise<void> {
  const config = readConfig()
  const forbidden = [config.dataDir, config.uploadDir]
  const key = readReleaseKey(releaseKeyPath(process.env, forbidden))
  // The option names a private key file, but only its public half is passed on; the package itself
  // is still signed with `key`.
  const nextKey =
    args.rotateKeyFile === undefined
      ? undefined
      : publicKeyText(readReleaseKey(keyFilePath('--rotate-key', args.rotateKeyFile, forbidden)))
  const clientKey = readClientKey(process.env, path.join(ROOT, 'client'))
  writableFolder('UPLOAD_DIR', config.uploadDir)
  await onDatabase((db) =>
    publishRelease(args, {
      db,
      uploadDir: config.uploadDir,
      key,
      clientKey,
      nextKey,
      buildClient,
      now: Date.now,
      log,
    }),
  )
}

function keygen(): void {
  const config = readConfig()
  // The same path rule as in `publish`, so a key is never written where publishing would refuse to
  // read it.
  const file = releaseKeyPath(process.env, [config.dataDir, config.uploadDir])
  const publicKey = writeNewReleaseKey(file)
  console.log(
    `Wrote the private signing key to ${file}. Keep it offline; it never goes on the server.`,
  )
  console.log(`Its fingerprint: ${keyFingerprint(publicKey)}`)
  console.log('Build this public key into the client (client/.env.local):')
  console.log(`VITE_UPDATE_PUBLIC_KEY=${publicKey}`)
}

const argv = process.argv.slice(2)
try {
  // Tested before parsing, because the strict parseArgs call takes no positional words and would
  // throw on `keygen`.
  if (argv[0] === 'keygen') keygen()
  else {
    const command = parseReleaseArgs(argv)
    if (command.kind === 'withdraw') {
      // Withdrawing only changes the database, so it works without a signing key or a client
      // build.
      await onDatabase((db) => withdrawRelease(command.version, { db, log }))
    } else await publish(command)
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  // Setting the code instead of calling process.exit lets pending output finish while the shell
  // still sees a failure.
  process.exitCode = 1
}
