/*
 * Runs the worker from createWorker against in-memory caches and a small fake network, without a
 * browser. Each test builds its own scene, in which the worker and the package installer share one
 * set of caches, so an installed package is what the worker finds on its next request. Bodies
 * differ between server build and package, which shows where an answer came from.
 */
import { describe, expect, it } from 'vitest'
import { activePackage } from '../platform/resourceCache'
import { installResourcePackage } from '../platform/resourceInstaller'
import { createMemoryCaches, samplePackage, testPublisher } from '../testing'
import { createWorker } from './respond'

const origin = 'https://members.example.org'
const policy = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'"
const build = { version: '1.0.1', id: 'b1', files: ['index.html', 'assets/index-old.js'] }

/** The server's build as the network serves it; `online` switches the network off and on. */
function scene() {
  const caches = createMemoryCaches()
  const network = { online: true, asked: [] as string[] }
  // The icon is served but not listed in `build.files`, so the worker's install does not keep it
  // and a request for it has to reach the network.
  const served: Record<string, string> = {
    '/': '<title>server build</title>',
    '/index.html': '<title>server build</title>',
    '/assets/index-old.js': 'old()',
    '/favicon.svg': '<svg/>',
  }
  const worker = createWorker(
    {
      caches,
      origin,
      async fetch(request) {
        const path = new URL(request.url).pathname
        // Recorded before the online check, so attempts made while offline are listed too.
        network.asked.push(path)
        if (!network.online) throw new TypeError('Failed to fetch')
        const text = served[path]
        if (text === undefined) return new Response('Not found', { status: 404 })
        return new Response(text, {
          headers: {
            'Content-Type': path.endsWith('.js') ? 'text/javascript' : 'text/html',
            'Content-Security-Policy': policy,
            'Content-Length': String(text.length),
          },
        })
      },
    },
    build,
  )
  // Only a browser makes navigation requests; this one says it is one.
  const page = (path = '/') =>
    Object.defineProperty(new Request(origin + path), 'mode', { value: 'navigate' })
  const get = (path: string) => new Request(origin + path)
  // Installed by a page of an older build, which the worker's own build may have overtaken.
  const install = async (version: string) => {
    const bytes = samplePackage(version)
    await installResourcePackage(
      { caches, origin, publicKey: testPublisher.publicKey, runningVersion: '0.9' },
      { name: 'p.bwrp', bytes },
      testPublisher.sign(bytes),
    )
  }
  return { caches, network, worker, page, get, install }
}

describe('the service worker', () => {
  it('runs an installed package, under the security policy the server gives now', async () => {
    const { worker, page, get, install } = scene()
    await worker.install()
    await install('1.1.0')
    const response = (await worker.respond(page('/?from=home')))!
    expect(await response.text()).toBe('<title>1.1.0</title>')
    expect(response.headers.get('Content-Security-Policy')).toBe(policy)
    expect(response.headers.get('Content-Type')).toBe('text/html')
    // The server's length was 27, for its own title page, while the package's page has 20
    // characters. The worker must drop the header instead of copying it along with the policy.
    expect(response.headers.get('Content-Length')).toBeNull()
    // The network would answer 404 for this name, so the text can only come from the package.
    expect(await (await worker.respond(get('/assets/index-abc.js')))!.text()).toBe('export {}')
    // What the package lacks still comes from the shell or the network.
    expect(await (await worker.respond(get('/favicon.svg')))!.text()).toBe('<svg/>')
  })

  it('starts offline from the kept shell, or from the package with the last policy seen', async () => {
    const { worker, network, page, get, install } = scene()
    await worker.install()
    network.online = false
    expect(await (await worker.respond(page()))!.text()).toBe('<title>server build</title>')
    expect(await (await worker.respond(get('/assets/index-old.js')))!.text()).toBe('old()')
    await install('1.1.0')
    const response = (await worker.respond(page()))!
    expect(await response.text()).toBe('<title>1.1.0</title>')
    // With the network off, the policy comes from the index.html that `worker.install` kept: its
    // headers are reused, its body is not.
    expect(response.headers.get('Content-Security-Policy')).toBe(policy)
  })

  it('fetches pages from the network first while no package is installed', async () => {
    const { worker, network, page } = scene()
    await worker.install()
    network.asked.length = 0
    await worker.respond(page('/'))
    // The page was already in the shell, so an answer from there would have left this list empty.
    expect(network.asked).toEqual(['/'])
  })

  it('leaves calls, uploads, the authority’s certificate, the worker script and other hosts to the network', () => {
    const { worker, get } = scene()
    for (const path of ['/a/app/login', '/uploads/x.png', '/sw.js', '/console/', '/tls/ca.crt']) {
      // The undefined comes back at once, not as a promise: the fetch listener has to decide on
      // `respondWith` before it returns.
      expect(worker.respond(get(path)), path).toBeUndefined()
    }
    expect(worker.respond(new Request('https://elsewhere.example/x.js'))).toBeUndefined()
    expect(worker.respond(new Request(origin + '/', { method: 'POST' }))).toBeUndefined()
  })

  it('drops a package once the server build has caught up with it, and keeps a newer one', async () => {
    // Against the build's 1.0.1, an equal or older package is dropped; only 1.1.0 is newer and
    // stays.
    for (const [version, kept] of [
      ['1.0.1', undefined],
      ['1.0.0', undefined],
      ['1.1.0', '1.1.0'],
    ] as const) {
      const { worker, caches, install } = scene()
      await install(version)
      await worker.activate()
      expect(await activePackage(caches, origin), version).toBe(kept)
      // Counts the caches themselves, since a package that is no longer active could still leave
      // its files behind.
      const packages = Object.keys(caches.contents()).filter((name) => name.includes('package'))
      expect(packages.length, version).toBe(kept ? 1 : 0)
    }
  })

  it('fails its installation when a shell file cannot be kept', async () => {
    const { caches, network } = scene()
    network.online = true
    const worker = createWorker(
      { caches, origin, fetch: async () => new Response('', { status: 503 }) },
      build,
    )
    // A 503 is a reply, not a rejected fetch, so it is the worker's check of `response.ok` that
    // throws. The first file listed is index.html, hence its name in the message.
    await expect(worker.install()).rejects.toThrow('could not keep index.html')
  })
})
