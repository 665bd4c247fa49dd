import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import type { Kysely } from 'kysely'
import type { DB } from '../db/tables'
import { writeWhole } from '../uploads/writeWhole'
import { keyToCarry, type KeyCheck } from './keyCheck'
import { packFolder } from './packFolder'
import { signPackage } from './releaseKey'
import {
  findVersion,
  insertRelease,
  newestPublished,
  newestRegistered,
  publishedVersions,
  versionExists,
  withdrawVersion,
  type NewRelease,
} from './repository'
import { versionCode } from './service'

export interface ReleaseArgs {
  version: string
  remark: string
  /** A native release: the installation package to sign, and where members download it. */
  androidFile?: string
  androidUrl?: string
  /** A native release: the address the system opens on iOS (a store page). */
  iosUrl?: string
  /** A rotation release: the file of the next signing key, whose public half the build carries. */
  rotateKeyFile?: string
}

export type ReleaseCommand =
  ({ kind: 'publish' } & ReleaseArgs) | { kind: 'withdraw'; version: string }

const RELEASE_USAGE = `usage: npm run release -- --version 1.1.0 --remark "what it brings" [--rotate-key NEXT_KEY_FILE]
       npm run release -- --version 2.0.0 --remark "…" [--android-file app.apk [--android-url URL]] [--ios-url URL]
       npm run release -- --withdraw 1.1.0`

export function parseReleaseArgs(argv: string[]): ReleaseCommand {
  const { values } = parseArgs({
    args: argv,
    options: {
      version: { type: 'string' },
      remark: { type: 'string' },
      'android-file': { type: 'string' },
      'android-url': { type: 'string' },
      'ios-url': { type: 'string' },
      'rotate-key': { type: 'string' },
      withdraw: { type: 'string' },
    },
    strict: true,
  })
  if (values.withdraw !== undefined) {
    const others = Object.keys(values).filter((name) => name !== 'withdraw')
    if (others.length > 0)
      throw new Error(`--withdraw goes alone, without --${others[0]}\n${RELEASE_USAGE}`)
    const version = values.withdraw.trim()
    if (versionCode(version) === undefined) {
      throw new Error(`--withdraw must name a version, like 1.1.0\n${RELEASE_USAGE}`)
    }
    return { kind: 'withdraw', version }
  }
  const version = values.version?.trim() ?? ''
  if (versionCode(version) === undefined) {
    throw new Error(
      `--version must be one to three numbers below 1000, like 1.1.0\n${RELEASE_USAGE}`,
    )
  }
  const remark = values.remark?.trim() ?? ''
  if (!remark) throw new Error(`--remark must say what the version brings\n${RELEASE_USAGE}`)
  if (values['android-url'] && !values['android-file']) {
    throw new Error('--android-url needs --android-file: the package must be signed')
  }
  for (const name of ['android-url', 'ios-url'] as const) {
    const url = values[name]
    if (url !== undefined && !/^https?:\/\/|^\//.test(url)) {
      throw new Error(`--${name} must be an http(s) address or a path on the server`)
    }
  }
  const rotateKeyFile = values['rotate-key']
  if (rotateKeyFile !== undefined && (values['android-file'] || values['ios-url'])) {
    throw new Error(
      '--rotate-key goes with a web release: a native build carries the key it was built with',
    )
  }
  return {
    kind: 'publish',
    version,
    remark,
    androidFile: values['android-file'],
    androidUrl: values['android-url'],
    iosUrl: values['ios-url'],
    rotateKeyFile,
  }
}

/** Where a release goes, and the keys it is checked against (keyCheck.ts). */
export interface ReleaseTarget extends KeyCheck {
  /** The server's upload folder, served at /uploads/. */
  uploadDir: string
  /** Builds the client into `outDir` with these build settings. */
  buildClient(outDir: string, env: Record<string, string>): void
  now(): number
}

const UPDATE_FOLDER = 'update'

/**
 * Writes a package under uploads/update/, whole or not at all (a backup or a download may read
 * the folder meanwhile), and gives its address; an existing one is kept.
 */
async function store(
  target: ReleaseTarget,
  stored: string[],
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  const folder = path.join(target.uploadDir, UPDATE_FOLDER)
  const file = path.join(folder, name)
  fs.mkdirSync(folder, { recursive: true })
  if (fs.existsSync(file))
    throw new Error(`${file} exists already: remove it or pick a new version`)
  await writeWhole(file, bytes, { exclusive: true })
  stored.push(file)
  return `/uploads/${UPDATE_FOLDER}/${encodeURIComponent(name)}`
}

/**
 * Publishes a version as the newest offer: a resource package of the web client built with
 * that version, or (with native addresses) the Android and iOS packages.
 */
export async function publishRelease(args: ReleaseArgs, target: ReleaseTarget): Promise<void> {
  const code = versionCode(args.version)!
  if (await versionExists(target.db, args.version)) {
    throw new Error(`version ${args.version} is already registered`)
  }
  // Withdrawn versions count: a member who installed one is offered only what is newer.
  const newest = await newestRegistered(target.db)
  if (newest && newest.version_code >= code) {
    throw new Error(
      newest.published
        ? `version ${args.version} is not newer than the published ${newest.version}: no member would be offered it`
        : `version ${args.version} is not newer than the withdrawn ${newest.version}: the members who installed it would not be offered it`,
    )
  }
  const native = args.androidFile !== undefined || args.iosUrl !== undefined
  const carried = await keyToCarry(target, !native)
  // Files written so far; a release that fails leaves none behind to block the next try.
  const stored: string[] = []
  try {
    await publish(args, target, native, carried, stored)
  } catch (error) {
    for (const file of stored) fs.rmSync(file, { force: true })
    throw error
  }
}

async function publish(
  args: ReleaseArgs,
  target: ReleaseTarget,
  native: boolean,
  carried: string,
  stored: string[],
): Promise<void> {
  const packages: NewRelease['packages'] = []
  if (native) {
    if (args.androidFile) {
      const bytes = fs.readFileSync(args.androidFile)
      const signature = signPackage(target.key, bytes)
      const url =
        args.androidUrl ?? (await store(target, stored, `brindlewick-${args.version}.apk`, bytes))
      packages.push({ platform: 'android', url, signature, size: bytes.length })
    }
    if (args.iosUrl)
      packages.push({ platform: 'ios', url: args.iosUrl, signature: null, size: null })
  } else {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-release-'))
    try {
      target.log(`Building the client ${args.version}…`)
      target.buildClient(outDir, {
        VITE_APP_VERSION: args.version,
        VITE_UPDATE_PUBLIC_KEY: carried,
      })
      const bytes = packFolder(outDir, args.version)
      const signature = signPackage(target.key, bytes)
      const url = await store(target, stored, `brindlewick-${args.version}.bwrp`, bytes)
      packages.push({ platform: 'wgt', url, signature, size: bytes.length })
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true })
    }
  }
  await insertRelease(
    target.db,
    {
      version: args.version,
      versionCode: versionCode(args.version)!,
      upgradeSign: native ? 2 : 1,
      notes: args.remark,
      packages,
    },
    target.now(),
  )
  for (const pkg of packages) target.log(`Published ${args.version} (${pkg.platform}): ${pkg.url}`)
}

export interface WithdrawTarget {
  db: Kysely<DB>
  log(line: string): void
}

/**
 * Takes a published version out of the offers: the update check then answers with the next
 * newest. Its number stays taken and its files stay where they are.
 */
export async function withdrawRelease(version: string, target: WithdrawTarget): Promise<void> {
  const found = await findVersion(target.db, version)
  if (!found || !found.published) {
    const published = await publishedVersions(target.db)
    const listed = published.length ? `published: ${published.join(', ')}` : 'none is published'
    throw new Error(
      `version ${version} ${found ? 'was withdrawn already' : 'is not registered'}; ${listed}`,
    )
  }
  await withdrawVersion(target.db, found.id)
  const next = await newestPublished(target.db)
  target.log(
    `Withdrew ${version}: the update check now offers ${next?.version ?? 'nothing'}. ` +
      `Members who installed ${version} keep it until a newer version is published.`,
  )
}
