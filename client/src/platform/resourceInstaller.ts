import { readResources } from '@brindlewick/protocol/resourcePackage'
import { dropPackages, packageCacheName, setActivePackage, type CacheStore } from './resourceCache'
import { isNewerVersion } from '../common/version'
import { isSignedByPublisher } from './signature'
import type { DownloadedFile } from './update'

export interface ResourceTarget {
  readonly caches: CacheStore
  /** The site's origin: the package's paths are cached under it. */
  readonly origin: string
  /** The publisher's Ed25519 public key, Base64. */
  readonly publicKey: string
  /** The version running now: a package must be newer, so an old one cannot be replayed. */
  readonly runningVersion: string
}

/**
 * Checks a downloaded resource package and makes it the version the site runs on at its next
 * start. Nothing changes for the running version unless every file was stored.
 */
export async function installResourcePackage(
  target: ResourceTarget,
  file: DownloadedFile,
  signature: string | undefined,
): Promise<void> {
  if (!isSignedByPublisher(file.bytes, signature, target.publicKey)) {
    throw new Error('更新包签名校验失败')
  }
  let pkg
  try {
    pkg = readResources(file.bytes)
  } catch {
    throw new Error('更新包已损坏')
  }
  if (!isNewerVersion(pkg.version, target.runningVersion)) {
    throw new Error('更新包的版本不高于当前版本')
  }
  const name = packageCacheName(pkg.version)
  await target.caches.delete(name)
  try {
    const cache = await target.caches.open(name)
    for (const entry of pkg.files) {
      const response = new Response(entry.bytes as Uint8Array<ArrayBuffer>, {
        headers: { 'Content-Type': entry.type },
      })
      await cache.put(new URL(entry.path, target.origin + '/').href, response)
    }
  } catch (error) {
    await target.caches.delete(name)
    throw error
  }
  await setActivePackage(target.caches, target.origin, pkg.version)
  await dropPackages(target.caches, name)
}
