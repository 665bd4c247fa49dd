import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'

/** The flags every run gets: no GPU, and none of the browser's own traffic to the outside. */
export const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

const NAMES_ON_PATH = ['chromium', 'chromium-browser']

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** The first executable file of one of `names` in the directories of PATH, as a shell finds it. */
export function findOnPath(
  names: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of names) {
    for (const dir of dirs) {
      const file = path.resolve(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return undefined
}

/**
 * The system Chromium: `CHROMIUM_PATH` when set (and then nothing else, so a wrong setting is
 * not papered over), otherwise the first of `chromium` and `chromium-browser` on PATH.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH
  if (configured) {
    const file = path.resolve(configured)
    if (!isExecutable(file))
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`)
    return file
  }
  const found = findOnPath(NAMES_ON_PATH, env)
  if (found) return found
  throw new Error(
    `no Chromium found: neither ${NAMES_ON_PATH.join(' nor ')} is on PATH; ` +
      "install Debian's chromium or set CHROMIUM_PATH",
  )
}

function isRoot(): boolean {
  return process.getuid?.() === 0
}

/** Headless system Chromium; `extraArgs` come after the base flags (e.g. a fake camera). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Playwright turns Chromium's sandbox off unless asked; it is off only where it cannot run,
    // for root.
    chromiumSandbox: !isRoot(),
    args: [...BASE_ARGS, ...extraArgs],
  })
}
