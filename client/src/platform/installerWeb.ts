import type { CacheStore } from './resourceCache'
import type { ResourceTarget } from './resourceInstaller'
import { webTimers, type Timers } from './timers'
import type { Installer } from './update'

/**
 * How long an install waits for the service worker. On a first start the worker is registered
 * only once the first screen is drawn and then fetches the whole app, so an early tap on the
 * offer arrives before it runs; a phone network may need several seconds for that.
 */
export const WORKER_WAIT_MS = 15_000

/** Told when the worker never came: the package is not installed, the next start offers it again. */
export const WORKER_MISSING_NOTICE = '更新暂时无法安装，请稍后重试'

export interface WorkerInstallerTarget extends Pick<
  ResourceTarget,
  'publicKey' | 'runningVersion'
> {
  /** The page's service workers; absent where the browser has none. */
  readonly serviceWorker: Pick<ServiceWorkerContainer, 'ready'> | undefined
  readonly caches: CacheStore | undefined
  readonly origin: string
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  /** Tells the member something, in a notice like the update's other failures. */
  tell(text: string): void
}

/** Resolves true once a worker is active, false when none is within `ms`. */
function workerActive(
  serviceWorker: Pick<ServiceWorkerContainer, 'ready'>,
  timers: WorkerInstallerTarget['timers'],
  ms: number,
): Promise<boolean> {
  return new Promise((resolve) => {
    const bound = timers.setTimeout(() => resolve(false), ms)
    serviceWorker.ready.then(
      () => {
        timers.clearTimeout(bound)
        resolve(true)
      },
      () => {},
    )
  })
}

/**
 * Resource packages go into the service worker's caches; the signature check and the package
 * reader load only when a package is installed. The web has no system installer.
 */
export function createWorkerInstaller(target: WorkerInstallerTarget): Installer {
  const { serviceWorker, caches } = target
  return {
    canInstallResources: () => serviceWorker !== undefined && caches !== undefined,
    async installResources(file, signature) {
      if (!serviceWorker || !caches) throw new Error('当前浏览器不支持应用内更新')
      // The new version is served by the worker: it must be running before anything is stored.
      if (!(await workerActive(serviceWorker, target.timers, WORKER_WAIT_MS))) {
        target.tell(WORKER_MISSING_NOTICE)
        throw new Error('离线更新服务尚未就绪')
      }
      const { installResourcePackage } = await import('./resourceInstaller')
      const { publicKey, runningVersion, origin } = target
      await installResourcePackage({ publicKey, runningVersion, origin, caches }, file, signature)
    },
    installPackage: () => Promise.reject(new Error('网页版不能安装安装包')),
  }
}

/** The installer of the web build, on this browser's service worker and caches. */
export function createWebInstaller(
  checks: Pick<ResourceTarget, 'publicKey' | 'runningVersion'>,
  tell: (text: string) => void,
): Installer {
  const browser = typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  return createWorkerInstaller({
    ...checks,
    serviceWorker: browser ? navigator.serviceWorker : undefined,
    caches: 'caches' in globalThis ? globalThis.caches : undefined,
    origin: typeof location === 'undefined' ? '' : location.origin,
    timers: webTimers,
    tell,
  })
}
