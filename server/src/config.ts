import path from 'node:path'

/** Every setting the server reads, from the environment only. Defaults live here and nowhere else. */
export interface Config {
  port: number
  host: string
  /** The address members reach us at; https turns on Secure cookies with the __Host- prefix. */
  publicUrl: string
  /** Further origins allowed to POST, such as a native build's capacitor://localhost. */
  appOrigins: string[]
  dataDir: string
  /** Unset means the embedded SQLite file under dataDir. */
  databaseUrl: string | undefined
  clientDir: string
  uploadDir: string
  sessionIdleMs: number
  sessionAbsoluteMs: number
  seedDemo: boolean
  demoPassword: string
  logLevel: string
  /** Behind a load balancer the member's address comes from X-Forwarded-For. */
  trustProxy: boolean
}

type Env = Record<string, string | undefined>

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number, not "${raw}"`)
  return value
}

function listSetting(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
}

const MINUTE = 60_000

export function readConfig(env: Env = process.env): Config {
  const port = intSetting(env, 'PORT', 8880)
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port,
    host: env.HOST || '0.0.0.0',
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    appOrigins: listSetting(env, 'APP_ORIGINS'),
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    clientDir: path.resolve(env.CLIENT_DIR || path.join(import.meta.dirname, '../../client/dist')),
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    sessionIdleMs: intSetting(env, 'SESSION_IDLE_MINUTES', 7 * 24 * 60) * MINUTE,
    sessionAbsoluteMs: intSetting(env, 'SESSION_MAX_DAYS', 30) * 24 * 60 * MINUTE,
    seedDemo: env.SEED_DEMO !== '0',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: env.TRUST_PROXY === '1',
  }
}
