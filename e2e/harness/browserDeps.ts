import { spawnSync } from 'node:child_process'
import { findChromium, findOnPath } from './chromium'

/** What the browser journeys need from the machine, as Debian names the packages. */
const PACKAGES = ['chromium', 'fonts-noto-cjk'] as const
export type BrowserPackage = (typeof PACKAGES)[number]

/** The little the check asks of the machine; tests stand in a machine of their own. */
export interface Machine {
  readonly env: NodeJS.ProcessEnv
  readonly isRoot: boolean
  /** Runs a command found on PATH; `ok` is false when it cannot be started or exits non-zero. */
  run(command: string, args: readonly string[]): { ok: boolean; output: string }
}

export const thisMachine: Machine = {
  env: process.env,
  isRoot: process.getuid?.() === 0,
  run(command, args) {
    const result = spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
    return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` }
  },
}

const has = (machine: Machine, command: string) => findOnPath([command], machine.env) !== undefined

/** A wrong CHROMIUM_PATH is the member's own setting: say so rather than install around it. */
function chromiumProblem(machine: Machine): 'missing' | string | undefined {
  try {
    findChromium(machine.env)
    return undefined
  } catch (error) {
    return machine.env.CHROMIUM_PATH ? (error as Error).message : 'missing'
  }
}

// Fontconfig knows every font Chromium can use. Before Chromium has brought it, Debian's package
// list answers; a system with neither brings fonts of its own.
function lacksCjkFont(machine: Machine): boolean {
  if (has(machine, 'fc-list')) {
    const listed = machine.run('fc-list', [':lang=zh', 'file'])
    return !listed.ok || listed.output.trim() === ''
  }
  if (has(machine, 'dpkg-query')) {
    const status = machine.run('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'])
    return !(status.ok && status.output.includes('install ok installed'))
  }
  return false
}

export type Plan =
  | { readonly kind: 'ready' }
  | { readonly kind: 'install'; readonly packages: BrowserPackage[]; readonly sudo: boolean }
  | { readonly kind: 'stop'; readonly message: string }

export function planBrowserDeps(machine: Machine): Plan {
  const chromium = chromiumProblem(machine)
  if (chromium !== undefined && chromium !== 'missing') return { kind: 'stop', message: chromium }
  const packages = PACKAGES.filter((name) =>
    name === 'chromium' ? chromium === 'missing' : lacksCjkFont(machine),
  )
  if (packages.length === 0) return { kind: 'ready' }
  const wanted = packages.join(' ')
  if (!has(machine, 'apt-get')) {
    return {
      kind: 'stop',
      message:
        `The browser journeys need ${wanted} and this machine has no apt-get: install Chromium ` +
        'and a CJK font, and put chromium on PATH or set CHROMIUM_PATH; then run npm test again.',
    }
  }
  const sudo = !machine.isRoot
  if (sudo && !(has(machine, 'sudo') && machine.run('sudo', ['-n', 'true']).ok)) {
    return {
      kind: 'stop',
      message:
        `The browser journeys need ${wanted}. Install them with\n\n` +
        `  sudo apt-get install -y ${wanted}\n\nthen run npm test again.`,
    }
  }
  return { kind: 'install', packages, sudo }
}

/**
 * Makes sure the browser journeys can run before any suite starts: installs what is missing
 * with apt-get when allowed to, or throws with what to do. Prints one line when it installs.
 */
export function ensureBrowserDeps(machine: Machine, say: (line: string) => void): void {
  const plan = planBrowserDeps(machine)
  if (plan.kind === 'ready') return
  if (plan.kind === 'stop') throw new Error(plan.message)
  say(`npm test: installing ${plan.packages.join(' ')} with apt-get for the browser journeys`)
  const asRoot = (args: string[]) =>
    plan.sudo ? machine.run('sudo', ['-n', ...args]) : machine.run(args[0]!, args.slice(1))
  for (const step of [
    ['apt-get', 'update', '-qq'],
    ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', ...plan.packages],
  ]) {
    const result = asRoot(step)
    if (!result.ok) throw new Error(`${step.join(' ')} failed:\n${result.output}`)
  }
  const after = planBrowserDeps(machine)
  if (after.kind !== 'ready') {
    throw new Error(`apt-get installed ${plan.packages.join(' ')}, yet they are still not found`)
  }
}
