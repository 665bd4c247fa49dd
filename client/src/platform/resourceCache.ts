// Where installed resource packages live, shared by the page that installs them and the service
// worker that serves them. A package is written into a cache of its own first; only then does
// the pointer to the active version move, so a half-written package is never served.

/** The part of the browser's CacheStorage that packages need. */
export interface CacheStore {
  open(name: string): Promise<Pick<Cache, 'put' | 'match'>>
  delete(name: string): Promise<boolean>
  keys(): Promise<string[]>
}

const PACKAGE_PREFIX = 'brindlewick-package-'
const POINTER_CACHE = 'brindlewick-active'
const POINTER_KEY = '/__brindlewick/active-package'

export function packageCacheName(version: string): string {
  return PACKAGE_PREFIX + encodeURIComponent(version)
}

/** The version of the installed package the site runs on, if any. */
export async function activePackage(
  caches: CacheStore,
  origin: string,
): Promise<string | undefined> {
  const pointer = await (await caches.open(POINTER_CACHE)).match(new URL(POINTER_KEY, origin).href)
  if (!pointer) return undefined
  const { version } = (await pointer.json()) as { version?: unknown }
  return typeof version === 'string' ? version : undefined
}

export async function setActivePackage(
  caches: CacheStore,
  origin: string,
  version: string,
): Promise<void> {
  const response = new Response(JSON.stringify({ version }), {
    headers: { 'Content-Type': 'application/json' },
  })
  await (await caches.open(POINTER_CACHE)).put(new URL(POINTER_KEY, origin).href, response)
}

/** Back to the build the server serves: forget the pointer and every package. */
export async function dropPackages(caches: CacheStore, keep?: string): Promise<void> {
  if (keep === undefined) await caches.delete(POINTER_CACHE)
  for (const name of await caches.keys()) {
    if (name.startsWith(PACKAGE_PREFIX) && name !== keep) await caches.delete(name)
  }
}
