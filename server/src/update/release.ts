import type crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import type { Kysely } from 'kysely'
import type { DB } from '../db/tables'
import { writeWhole } from '../uploads/writeWhole'
import { packFolder } from './packFolder'
import { publicKeyText, signPackage } from './releaseKey'
import { insertRelease, newestPublished, versionExists, type NewRelease } from './repository'
import { versionCode } from './service'

export interface ReleaseArgs {
  version: string
  remark: string
  /** A native release: the installation package to sign, and where members download it. */
  androidFile?: string
  androidUrl?: string
  /** A native release: the address the system opens on iOS (a store page). */
  iosUrl?: string
}

const RELEASE_USAGE = `usage: npm run release -- --version 1.1.0 --remark "what it brings"
       npm run release -- --version 2.0.0 --remark "…" [--android-file app.apk [--android-url URL]] [--ios-url URL]`

export function parseReleaseArgs(argv: string[]): ReleaseArgs {
  const { values } = parseArgs({
    args: argv,
    options: {
      version: { type: 'string' },
      remark: { type: 'string' },
      'android-file': { type: 'string' },
      'android-url': { type: 'string' },
      'ios-url': { type: 'string' },
    },
    strict: true,
  })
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
  return {
    version,
    remark,
    androidFile: values['android-file'],
    androidUrl: values['android-url'],
    iosUrl: values['ios-url'],
  }
}

export interface ReleaseTarget {
  db: Kysely<DB>
  /** The server's upload folder, served at /uploads/. */
  uploadDir: string
  key: crypto.KeyObject
  /** The public key built into the new client: the signing key's own unless rotating. */
  builtInKey?: string
  /** Builds the client into `outDir` with these build settings. */
  buildClient(outDir: string, env: Record<string, string>): void
  now(): number
  log(line: string): void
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
  const newest = await newestPublished(target.db)
  if (newest && newest.version_code >= code) {
    throw new Error(
      `version ${args.version} is not newer than the published ${newest.version}: no member would be offered it`,
    )
  }
  const native = args.androidFile !== undefined || args.iosUrl !== undefined
  // Files written so far; a release that fails leaves none behind to block the next try.
  const stored: string[] = []
  try {
    await publish(args, target, native, stored)
  } catch (error) {
    for (const file of stored) fs.rmSync(file, { force: true })
    throw error
  }
}

async function publish(
  args: ReleaseArgs,
  target: ReleaseTarget,
  native: boolean,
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
    const signingKey = publicKeyText(target.key)
    const builtInKey = target.builtInKey ?? signingKey
    if (builtInKey !== signingKey) {
      target.log(
        `Rotating keys: this release is signed with the current key and carries the new one.`,
      )
    }
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-release-'))
    try {
      target.log(`Building the client ${args.version}…`)
      target.buildClient(outDir, {
        VITE_APP_VERSION: args.version,
        VITE_UPDATE_PUBLIC_KEY: builtInKey,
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
