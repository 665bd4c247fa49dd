import { isNewerVersion } from '../common/version'
import {
  activePackage,
  dropPackages,
  packageCacheName,
  type CacheStore,
} from '../platform/resourceCache'

/** What the build tells its worker: its own version and the files of its shell. */
export interface ShellBuild {
  readonly version: string
  /** Changes with every build, since the file names carry their content's hash. */
  readonly id: string
  /** Paths under the root to keep for an offline start, index.html among them. */
  readonly files: readonly string[]
}

export interface WorkerEnvironment {
  readonly caches: CacheStore
  readonly origin: string
  fetch(request: Request): Promise<Response>
}

const SHELL_PREFIX = 'brindlewick-shell-'
// Passed through: the server's own calls, uploads, the console, the page of its certificate
// authority (a download, not the app) and the worker script itself.
const NOT_OURS = /^\/(?:a|uploads|console|tls)\/|^\/sw\.js$/
// Describe the body the server sent, not the one served from a package.
const BODY_HEADERS = ['content-length', 'content-encoding', 'content-type', 'etag', 'last-modified']

export function createWorker(env: WorkerEnvironment, build: ShellBuild) {
  const shellName = SHELL_PREFIX + build.id
  const at = (path: string) => new URL(path, env.origin + '/').href
  const indexKey = at('index.html')

  /** The page with the headers the server gives it now (its security policy above all). */
  async function pageHeaders(request: Request, shell: Awaited<ReturnType<CacheStore['open']>>) {
    let page: Response | undefined
    try {
      const response = await env.fetch(request)
      if (response.ok) {
        await shell.put(indexKey, response.clone())
        page = response
      }
    } catch {
      // Offline: the headers of the last page that came.
    }
    page ??= await shell.match(indexKey)
    const headers = new Headers(page?.headers)
    for (const name of BODY_HEADERS) headers.delete(name)
    return headers
  }

  async function fromPackage(request: Request, url: URL, navigation: boolean) {
    const version = await activePackage(env.caches, env.origin)
    if (version === undefined) return undefined
    const pkg = await env.caches.open(packageCacheName(version))
    const file = await pkg.match(navigation ? indexKey : url.href)
    if (!file || !navigation) return file
    const headers = await pageHeaders(request, await env.caches.open(shellName))
    headers.set('Content-Type', file.headers.get('Content-Type') ?? 'text/html')
    return new Response(file.body, { status: 200, headers })
  }

  async function fromShell(request: Request, url: URL, navigation: boolean) {
    const shell = await env.caches.open(shellName)
    if (navigation) {
      try {
        const response = await env.fetch(request)
        if (response.ok) await shell.put(indexKey, response.clone())
        return response
      } catch {
        return (await shell.match(indexKey)) ?? Response.error()
      }
    }
    const cached = await shell.match(url.href)
    if (cached) return cached
    const response = await env.fetch(request)
    // Hashed names never change their content, so what came once serves from now on.
    if (response.ok && url.pathname.startsWith('/assets/'))
      await shell.put(url.href, response.clone())
    return response
  }

  return {
    /** Keeps the shell for an offline start. */
    async install() {
      const shell = await env.caches.open(shellName)
      for (const file of build.files) {
        const response = await env.fetch(new Request(at(file), { cache: 'reload' }))
        if (!response.ok) throw new Error(`could not keep ${file}: ${response.status}`)
        await shell.put(at(file), response)
      }
    },
    /**
     * Drops older shells, and an installed package once the server's own build has caught up
     * with it (a package is only ever a step ahead of the server's build).
     */
    async activate() {
      for (const name of await env.caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== shellName) await env.caches.delete(name)
      }
      const version = await activePackage(env.caches, env.origin)
      if (version !== undefined && !isNewerVersion(version, build.version)) {
        await dropPackages(env.caches)
      }
    },
    /** The answer to a request of the page, or undefined to leave it to the network. */
    respond(request: Request): Promise<Response> | undefined {
      if (request.method !== 'GET') return undefined
      const url = new URL(request.url)
      if (url.origin !== env.origin || NOT_OURS.test(url.pathname)) return undefined
      const navigation = request.mode === 'navigate'
      return (async () =>
        (await fromPackage(request, url, navigation)) ?? fromShell(request, url, navigation))()
    },
  }
}
