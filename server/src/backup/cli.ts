// The operators' backup tool, on SQLite: `npm run backup -- DEST` while the server runs, and
// `npm run restore -- SRC` while it is stopped. PostgreSQL is backed up with pg_dump (README).
import { readConfig } from '../config'
import { takeBackup } from './backup'
import { restoreBackup } from './restore'

const USAGE = 'usage: npm run backup -- DEST   |   npm run restore -- SRC'

function main(): void {
  const [command, folder, ...rest] = process.argv.slice(2)
  if ((command !== 'backup' && command !== 'restore') || !folder || rest.length > 0) {
    throw new Error(USAGE)
  }
  const config = readConfig()
  if (config.databaseUrl) {
    throw new Error(
      'DATABASE_URL names PostgreSQL: back it up with pg_dump and pg_restore (README)',
    )
  }
  const live = { dataDir: config.dataDir, uploadDir: config.uploadDir }
  if (command === 'backup') {
    const { migrations } = takeBackup(live, folder)
    console.log(`Backup written to ${folder} and checked (${migrations} migrations)`)
    return
  }
  const restored = restoreBackup(live, folder)
  console.log(`Restored ${folder} into ${config.dataDir} (${restored.migrations} migrations)`)
  if (restored.keptDatabase)
    console.log(`The database it replaced is kept in ${restored.keptDatabase}`)
  if (restored.keptUploads)
    console.log(`The uploads it replaced are kept in ${restored.keptUploads}`)
}

try {
  main()
} catch (error) {
  console.error((error as Error).message)
  process.exitCode = 1
}
