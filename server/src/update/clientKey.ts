import fs from 'node:fs'
import path from 'node:path'
import { isPublicKeyText } from './releaseKey'

/** The public key the client is built with, and where its build reads VITE_UPDATE_PUBLIC_KEY. */
export interface ClientKey {
  key: string
  source: string
}

const NAME = 'VITE_UPDATE_PUBLIC_KEY'

// Vite reads these for a production build, a later one overriding an earlier: .env, .env.local,
// .env.production, .env.production.local. Listed here strongest first.
const ENV_FILES = ['.env.production.local', '.env.production', '.env.local', '.env']

/** The value a dotenv file gives `name` (its last line for it), unquoted; undefined if none. */
export function envFileValue(text: string, name: string): string | undefined {
  let value: string | undefined
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line)
    if (match?.[1] !== name) continue
    const raw = match[2]!.trim()
    const quoted = /^(["'`])(.*)\1$/.exec(raw)
    value = quoted ? quoted[2]! : raw.replace(/\s+#.*$/, '')
  }
  return value
}

/**
 * The key the members' clients hold: VITE_UPDATE_PUBLIC_KEY as the client's build reads it, from
 * the environment or else the client folder's dotenv files. Undefined when it is set nowhere.
 */
export function readClientKey(
  env: NodeJS.ProcessEnv,
  clientFolder: string,
  shownFolder = 'client',
): ClientKey | undefined {
  const sources: Array<[string, () => string | undefined]> = [
    ['the environment', () => env[NAME]],
    ...ENV_FILES.map((name): [string, () => string | undefined] => [
      `${shownFolder}/${name}`,
      () => {
        const file = path.join(clientFolder, name)
        return fs.existsSync(file) ? envFileValue(fs.readFileSync(file, 'utf8'), NAME) : undefined
      },
    ]),
  ]
  for (const [source, read] of sources) {
    const key = read()?.trim()
    if (!key) continue
    if (!isPublicKeyText(key)) {
      throw new Error(`${NAME} in ${source} must be the Base64 public key that keygen printed`)
    }
    return { key, source }
  }
  return undefined
}
