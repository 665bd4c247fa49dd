import { ed25519 } from '@noble/curves/ed25519.js'
import { packResources, type PackageFile } from '@brindlewick/protocol/resourcePackage'
import type { CacheStore } from '../platform/resourceCache'
import { installResourcePackage, type ResourceTarget } from '../platform/resourceInstaller'
import { isSignedByPublisher } from '../platform/signature'
import type {
  Device,
  DeviceKind,
  DownloadEvent,
  DownloadRequest,
  Downloader,
  DownloadedFile,
  Installer,
} from '../platform/update'

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))

/** A publisher's key pair from a fixed seed, so failures read the same on every run. */
export function publisherKeys(seed: number) {
  const secretKey = new Uint8Array(32).fill(seed)
  const publicKey = toBase64(ed25519.getPublicKey(secretKey))
  return { publicKey, sign: (bytes: Uint8Array) => toBase64(ed25519.sign(bytes, secretKey)) }
}

/** The key the test app's client is built with. */
export const testPublisher = publisherKeys(7)

/** A small resource package of the given version. */
export function samplePackage(version: string, extra: PackageFile[] = []): Uint8Array {
  const text = (body: string) => new TextEncoder().encode(body)
  return packResources({
    version,
    files: [
      { path: 'index.html', type: 'text/html', bytes: text(`<title>${version}</title>`) },
      { path: 'assets/index-abc.js', type: 'text/javascript', bytes: text('export {}') },
      ...extra,
    ],
  })
}

/** CacheStorage in memory; keys are absolute addresses, as the installer writes them. */
export interface MemoryCaches extends CacheStore {
  /** Cache names and, for each, its keys. */
  contents(): Record<string, string[]>
}

export function createMemoryCaches(): MemoryCaches {
  const stores = new Map<string, Map<string, Response>>()
  const open = async (name: string) => {
    let store = stores.get(name)
    if (!store) stores.set(name, (store = new Map()))
    const entries = store
    return {
      async put(key: RequestInfo | URL, response: Response) {
        // A real cache reads the body whole before it keeps the entry.
        const body = await response.arrayBuffer()
        entries.set(String(key instanceof Request ? key.url : key), new Response(body, response))
      },
      async match(key: RequestInfo | URL) {
        return entries.get(String(key instanceof Request ? key.url : key))?.clone()
      },
    } as Pick<Cache, 'put' | 'match'>
  }
  return {
    open,
    delete: async (name) => stores.delete(name),
    keys: async () => [...stores.keys()],
    contents: () =>
      Object.fromEntries([...stores].map(([name, store]) => [name, [...store.keys()].sort()])),
  }
}

export interface FakeDevice extends Device {
  readonly opened: string[]
  readonly restarts: number
}

export function createFakeDevice(kind: DeviceKind, userAgent: string): FakeDevice {
  const opened: string[] = []
  let restarts = 0
  return {
    kind,
    userAgent,
    opened,
    get restarts() {
      return restarts
    },
    openUrl: (url) => void opened.push(url),
    restart: () => void restarts++,
  }
}

/** What the fake downloader answers for an address: the file's bytes, or a status. */
export type ScriptedDownload = Uint8Array | { readonly status: number }

export interface FakeDownloader extends Downloader {
  /** Every download asked for, in order, without its listener. */
  readonly requests: Array<Omit<DownloadRequest, 'onState'>>
  /** Answers later downloads of `url`; an address never served answers 404. */
  serve(url: string, answer: ScriptedDownload): void
}

/** Reports connected, half, whole and complete for a file, as a real download would. */
export function createFakeDownloader(): FakeDownloader {
  const table = new Map<string, ScriptedDownload>()
  const requests: FakeDownloader['requests'] = []
  return {
    requests,
    serve: (url, answer) => void table.set(url, answer),
    async download({ onState, ...request }) {
      requests.push(request)
      const answer = table.get(request.url) ?? { status: 404 }
      const events: DownloadEvent[] = [{ state: 2 }]
      if (answer instanceof Uint8Array) {
        const total = answer.length
        events.push({ state: 3, received: Math.floor(total / 2), total })
        events.push({ state: 3, received: total, total }, { state: 4 })
      }
      for (const event of events) onState(event)
      if (!(answer instanceof Uint8Array)) return { status: answer.status }
      const name = new URL(request.url).pathname.split('/').pop() ?? 'download'
      return { status: 200, file: { name, bytes: answer } }
    },
  }
}

export interface FakeInstaller extends Installer {
  /** Installation packages handed to the system installer. */
  readonly systemInstalls: DownloadedFile[]
  /** Makes this a browser that cannot install resource packages. */
  lackResourceInstalls(): void
  /** Makes the system installer fail with this message. */
  failSystemInstall(message: string): void
}

/**
 * Resource packages go through the real checks into `caches`; an installation package is
 * checked against the same key and then only noted.
 */
export function createFakeInstaller(target: ResourceTarget): FakeInstaller {
  const systemInstalls: DownloadedFile[] = []
  let failure: string | undefined
  let resourcesPossible = true
  return {
    systemInstalls,
    lackResourceInstalls: () => void (resourcesPossible = false),
    canInstallResources: () => resourcesPossible,
    failSystemInstall: (message) => void (failure = message),
    installResources: (file, signature) => installResourcePackage(target, file, signature),
    async installPackage(file, signature) {
      if (!isSignedByPublisher(file.bytes, signature, target.publicKey)) {
        throw new Error('安装包签名校验失败')
      }
      if (failure !== undefined) throw new Error(failure)
      systemInstalls.push(file)
    },
  }
}
