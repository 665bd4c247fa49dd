import { forkEntry } from '../../childProcesses'

export interface SeedSettings {
  dataDir: string
  uploadDir: string
  databaseUrl: string | undefined
  demoPassword: string
}

const SEED_CHILD = { source: 'db/seed/seedChild', built: 'seedChild' }

/**
 * Seeds the demo into the migrated, empty database in a process of its own (seedChild.ts), and
 * answers once it has exited having done so. Seeded in the server's process, the pictures'
 * encoders and the hashes left 230 MB behind (mostly in glibc's arenas) for as long as it ran.
 */
export function seedInChild(settings: SeedSettings): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = forkEntry(SEED_CHILD, {
      // What the server read is what the seed uses, whatever else the environment says.
      env: {
        ...process.env,
        DATA_DIR: settings.dataDir,
        UPLOAD_DIR: settings.uploadDir,
        DATABASE_URL: settings.databaseUrl ?? '',
        DEMO_PASSWORD: settings.demoPassword,
      },
      stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
    })
    let errors = ''
    child.stderr!.on('data', (chunk: Buffer) => (errors += String(chunk)))
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      if (code === 0) resolve()
      else
        reject(
          new Error(
            `the demo could not be seeded: ${errors.trim() || `its process ended with ${signal ?? `code ${code}`}`}`,
          ),
        )
    })
  })
}
