// The service worker: an offline start from the kept shell, and the resource package that an
// update installed. Built on its own as /sw.js; the build prepends `__BW_BUILD__`.
import { createWorker, type ShellBuild } from './respond'

declare const __BW_BUILD__: ShellBuild

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}
interface WorkerScope {
  readonly location: Location
  readonly clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

const scope = self as unknown as WorkerScope
const worker = createWorker(
  { caches, origin: scope.location.origin, fetch: (request) => fetch(request) },
  __BW_BUILD__,
)

scope.addEventListener('install', (event) => event.waitUntil(worker.install()))
// A new worker waits for the pages of the old build to close: their lazy chunks are in its shell.
scope.addEventListener('activate', (event) =>
  event.waitUntil(worker.activate().then(() => scope.clients.claim())),
)
scope.addEventListener('fetch', (event) => {
  const response = worker.respond(event.request)
  if (response) event.respondWith(response)
})
