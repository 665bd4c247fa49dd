/*
 * Checks how missing browser packages are detected and installed, at two levels. Most cases call
 * the planning and installing code directly with a fake machine that answers from its setup and
 * records each command. The last one starts the real script in a child process, with shell scripts
 * standing in for the system's tools. Both levels use the same temporary folder as the whole PATH,
 * so a tool exists only if the test put it there, and whatever is installed on the real machine
 * cannot change the outcome.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ensureBrowserDeps, planBrowserDeps, type Machine } from './browserDeps'
import { ROOT } from './paths'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-deps-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** An executable shell script in `dir`. */
function tool(name: string, script = 'exit 0') {
  // The execute bits matter: the last test really runs these scripts, and a lookup on PATH is for
  // commands that can be run.
  fs.writeFileSync(path.join(dir, name), `#!/bin/sh\n${script}\n`, { mode: 0o755 })
}

/**
 * Only `tools` is required. Leaving out `root`, `fonts` or `sudoWorks` means no root, no CJK fonts
 * and a sudo that refuses.
 */
interface FakeSetup {
  tools: string[]
  root?: boolean
  fonts?: boolean
  sudoWorks?: boolean
  env?: NodeJS.ProcessEnv
}

/** A machine whose PATH holds only `tools`; its commands are recorded, not run. */
function fakeMachine(setup: FakeSetup): Machine & { ran: string[] } {
  // The tools are real files because the planning code looks for them on PATH itself; only running
  // them goes through the fake `run`.
  for (const name of setup.tools) tool(name)
  const ran: string[] = []
  return {
    env: { PATH: dir, ...setup.env },
    isRoot: setup.root ?? false,
    ran,
    run(command, args) {
      ran.push([command, ...args].join(' '))
      // fc-list succeeds even when no font matches, so a missing font shows as empty output, not
      // as a failure.
      if (command === 'fc-list') return { ok: true, output: setup.fonts ? 'Noto.ttc: \n' : '' }
      if (command === 'dpkg-query')
        return setup.fonts
          ? { ok: true, output: 'install ok installed' }
          : { ok: false, output: 'no packages found matching fonts-noto-cjk' }
      // Only the probe `sudo -n true` depends on `sudoWorks`; a real install through sudo falls
      // through to the success below.
      if (command === 'sudo' && args.join(' ') === '-n true')
        return { ok: setup.sudoWorks ?? false, output: '' }
      // Any other command reports success but changes nothing on disk, so an apt-get "install"
      // leaves Chromium missing.
      return { ok: true, output: '' }
    },
  }
}

describe('the browser check before npm test', () => {
  it.each([
    ['everything there', { tools: ['chromium', 'fc-list'], fonts: true }, { kind: 'ready' }],
    [
      'no fontconfig to ask: fonts are the system’s own',
      { tools: ['chromium-browser'] },
      { kind: 'ready' },
    ],
    [
      'root without Chromium',
      { tools: ['apt-get', 'fc-list'], fonts: true, root: true },
      { kind: 'install', packages: ['chromium'], sudo: false },
    ],
    [
      'root without CJK fonts',
      { tools: ['apt-get', 'chromium', 'fc-list'], root: true },
      { kind: 'install', packages: ['fonts-noto-cjk'], sudo: false },
    ],
    [
      'a fresh Debian: no fontconfig yet, the package list says the fonts are missing',
      { tools: ['apt-get', 'dpkg-query'], root: true },
      { kind: 'install', packages: ['chromium', 'fonts-noto-cjk'], sudo: false },
    ],
    [
      'no fontconfig, the package list has the fonts',
      { tools: ['apt-get', 'dpkg-query', 'chromium'], root: true, fonts: true },
      { kind: 'ready' },
    ],
    [
      'passwordless sudo, both missing',
      { tools: ['apt-get', 'sudo', 'fc-list'], sudoWorks: true },
      { kind: 'install', packages: ['chromium', 'fonts-noto-cjk'], sudo: true },
    ],
  ])('%s', (_name, setup, plan) => {
    // Compares the whole plan, so the package order and the sudo flag count as well as the kind.
    expect(planBrowserDeps(fakeMachine(setup))).toEqual(plan)
  })

  it.each([
    [
      'sudo asks for a password',
      { tools: ['apt-get', 'sudo', 'fc-list'], sudoWorks: false },
      'sudo apt-get install -y chromium fonts-noto-cjk',
    ],
    [
      'no sudo at all',
      { tools: ['apt-get', 'fc-list'], fonts: true },
      'sudo apt-get install -y chromium\n',
    ],
    ['no apt-get', { tools: ['fc-list'], root: true, fonts: true }, 'set CHROMIUM_PATH'],
    [
      'a CHROMIUM_PATH that is wrong is not installed around',
      { tools: ['apt-get', 'chromium'], root: true, env: { CHROMIUM_PATH: '/nowhere/chrome' } },
      'CHROMIUM_PATH=/nowhere/chrome is not an executable file',
    ],
  ])('stops with what to do when %s', (_name, setup, message) => {
    const machine = fakeMachine(setup)
    const said: string[] = []
    // A string given to `toThrow` needs only to be part of the message. The line break after
    // `chromium` in the no-sudo case therefore proves that no font package follows it.
    expect(() => ensureBrowserDeps(machine, (line) => said.push(line))).toThrow(message)
    // Nothing was installed, nor announced.
    expect(machine.ran.filter((command) => command.includes('apt-get'))).toEqual([])
    expect(said).toEqual([])
  })

  // The fake apt-get succeeds without creating a `chromium` file, so the second plan again asks
  // for an install and the check throws. The one line is announced before that.
  it('installs through sudo when it must, and fails loudly when the packages still are not there', () => {
    const machine = fakeMachine({
      tools: ['apt-get', 'sudo', 'fc-list'],
      fonts: true,
      sudoWorks: true,
    })
    const said: string[] = []
    expect(() => ensureBrowserDeps(machine, (line) => said.push(line))).toThrow('still not found')
    expect(said).toEqual(['npm test: installing chromium with apt-get for the browser journeys'])
    // The filter drops the `sudo -n true` probes and font listings, leaving the two install steps
    // in order. `env` sits behind sudo so that the variable is set for apt-get itself.
    expect(machine.ran.filter((command) => command.includes('apt-get'))).toEqual([
      'sudo -n apt-get update -qq',
      'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
    ])
  })

  it('as npm test runs it: installs the missing Chromium with apt-get in one line, then lets the run go on', () => {
    // The script below logs its arguments and creates `chromium` only for `install`, not for
    // `update`. It calls chmod by its full path because PATH holds nothing but this folder, and
    // its closing echo shows whether apt's own output leaks into the run's.
    const log = path.join(dir, 'apt.log')
    // apt-get "installs" a Chromium into the same folder; fonts are there already.
    tool(
      'apt-get',
      `echo "$@" >> ${log}\ncase "$1" in install) printf '#!/bin/sh\\n' > ${dir}/chromium; /bin/chmod 755 ${dir}/chromium;; esac\necho 'lots of apt output'`,
    )
    tool('fc-list', "echo 'NotoSansCJK-Regular.ttc: '")
    fs.symlinkSync(process.execPath, path.join(dir, 'node'))
    // The install step is started through `env`, which must therefore be on this narrow PATH too.
    fs.symlinkSync('/usr/bin/env', path.join(dir, 'env'))
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: dir }
    // An inherited CHROMIUM_PATH would be used or reported as wrong, and either way nothing would
    // be installed.
    delete env.CHROMIUM_PATH
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'e2e/prepare.ts'], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    })
    if (process.getuid?.() !== 0) {
      // Not root here: without sudo on this PATH the check must stop with the command.
      expect(run.status).toBe(1)
      expect(run.stderr).toContain('sudo apt-get install -y chromium')
      return
    }
    expect(run.stderr).toBe('')
    expect(run.stdout).toBe('npm test: installing chromium with apt-get for the browser journeys\n')
    expect(run.status).toBe(0)
    // The update comes first, and the DEBIAN_FRONTEND setting is absent because `env` consumes it
    // before apt-get sees its arguments.
    expect(fs.readFileSync(log, 'utf8')).toBe('update -qq\ninstall -y -qq chromium\n')
  })
})
