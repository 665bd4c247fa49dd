import type crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { readResources } from '@brindlewick/protocol/resourcePackage'
import type { Kysely } from 'kysely'
import type { DB } from '../db/tables'
import type { ClientKey } from './clientKey'
import { keyFingerprint, publicKeyText } from './releaseKey'
import { newestWebPackage } from './repository'

// A client installs only what the key built into it has signed, and says nothing when a package
// fails: a release signed with another key is refused by every member, silently, at every start.
// So the tool checks the signing key against what the clients hold before it builds anything.

export interface KeyCheck {
  db: Kysely<DB>
  uploadDir: string
  key: crypto.KeyObject
  /** What the client's build holds (VITE_UPDATE_PUBLIC_KEY), if it is set anywhere. */
  clientKey: ClientKey | undefined
  /** A rotation release: the next key's public half, which this build carries. */
  nextKey?: string
  log(line: string): void
}

const ROTATE = 'or rotate keys as the README says (--rotate-key)'

/** The stored file of a package served from /uploads/, if it is one of ours. */
function storedFile(uploadDir: string, url: string): string | undefined {
  if (!url.startsWith('/uploads/')) return undefined
  return path.join(uploadDir, ...url.slice('/uploads/'.length).split('/').map(decodeURIComponent))
}

/** Whether the package's files hold the key's text (a build inlines it as a string). */
function carriesKey(bytes: Uint8Array, key: string): boolean {
  return readResources(bytes).files.some((file) => Buffer.from(file.bytes).includes(key))
}

/** The members who took the newest web release hold the key it carries: it must be this one. */
async function checkNewestRelease(check: KeyCheck, signing: string): Promise<void> {
  const newest = await newestWebPackage(check.db)
  const file = newest && storedFile(check.uploadDir, newest.url)
  if (!newest || !file) return
  let carried: boolean
  try {
    carried = carriesKey(fs.readFileSync(file), signing)
  } catch (error) {
    check.log(
      `Could not read ${file} to see which key ${newest.version} carries (${(error as Error).message}); checked the client's build only.`,
    )
    return
  }
  if (!carried) {
    throw new Error(
      `the release key (${keyFingerprint(signing)}) is not the key that the published ${newest.version} carries: ` +
        `the members who installed it would refuse this release. After a rotation release, build the ` +
        `server's client with the new key and sign with it`,
    )
  }
}

/**
 * Refuses a signing key the clients do not hold; answers the public key the new build is to
 * carry: the same one, or the next one in a rotation release. A web release (`web`) must also
 * be one that the web clients updated by the newest release accept.
 */
export async function keyToCarry(check: KeyCheck, web: boolean): Promise<string> {
  const signing = publicKeyText(check.key)
  const held = check.clientKey
  if (!held) {
    throw new Error(
      'the clients hold no update key (VITE_UPDATE_PUBLIC_KEY is set neither in the environment nor ' +
        'in client/.env.local), so they would install nothing: put the line keygen printed into ' +
        "client/.env.local, rebuild and deploy the server's client first",
    )
  }
  if (held.key !== signing) {
    throw new Error(
      `the release key (${keyFingerprint(signing)}) is not the key the clients hold ` +
        `(${keyFingerprint(held.key)}, VITE_UPDATE_PUBLIC_KEY in ${held.source}): every client ` +
        `would refuse this release. Sign with the clients' key, ${ROTATE}`,
    )
  }
  if (web) await checkNewestRelease(check, signing)
  if (check.nextKey === undefined) return signing
  if (check.nextKey === signing) {
    throw new Error(
      `--rotate-key names the key the clients hold already (${keyFingerprint(signing)})`,
    )
  }
  check.log(
    `Rotating keys: signed with the clients' key (${keyFingerprint(signing)}), carries the next one (${keyFingerprint(check.nextKey)}).`,
  )
  return check.nextKey
}
