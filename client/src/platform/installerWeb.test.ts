/*
 * Drives the worker-backed installer through its wait for an active service worker, on a fake
 * clock and test caches. The timed tests share a helper that holds back the worker's `ready`
 * promise, start an install, move the clock, then read the active-version pointer and the
 * collected notices. Fake timers must be on before the install starts, because both the arrival
 * and the bound are scheduled then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryCaches, samplePackage, testPublisher } from '../testing'
import {
  createWorkerInstaller,
  WORKER_MISSING_NOTICE,
  WORKER_WAIT_MS,
  type WorkerInstallerTarget,
} from './installerWeb'
import { activePackage } from './resourceCache'
import { webTimers } from './timers'

const origin = 'https://members.example.org'

/** An installer whose service worker becomes active `arrivesAfter` ms into the install, or never. */
function installerWithWorker(arrivesAfter: number | 'never') {
  const caches = createMemoryCaches()
  const told: string[] = []
  let activate = () => {}
  // The executor runs synchronously, so `activate` is the real resolver before `install` can be
  // called.
  const ready = new Promise<ServiceWorkerRegistration>((resolve) => {
    activate = () => resolve({} as ServiceWorkerRegistration)
  })
  const target: WorkerInstallerTarget = {
    publicKey: testPublisher.publicKey,
    runningVersion: '1.0.1',
    serviceWorker: { ready },
    caches,
    origin,
    timers: webTimers,
    tell: (text) => void told.push(text),
  }
  const installer = createWorkerInstaller(target)
  // 1.1.0 is above the running 1.0.1, so the version check lets the package through.
  const bytes = samplePackage('1.1.0')
  const install = () => {
    if (arrivesAfter === 0) activate()
    else if (arrivesAfter !== 'never') setTimeout(activate, arrivesAfter)
    return installer.installResources({ name: 'p.bwrp', bytes }, testPublisher.sign(bytes))
  }
  return { caches, told, install }
}

describe('installing before the service worker runs', () => {
  afterEach(() => void vi.useRealTimers())

  const cases = [
    { worker: 'already active', arrivesAfter: 0 },
    { worker: 'active 1.2 s after the tap', arrivesAfter: 1200 },
    { worker: 'active just inside the bound', arrivesAfter: WORKER_WAIT_MS - 1 },
  ] as const
  it.each(cases)('$worker: waits for it, installs, tells nothing', async ({ arrivesAfter }) => {
    vi.useFakeTimers()
    const { caches, told, install } = installerWithWorker(arrivesAfter)
    const done = install()
    // Also lets pending promise callbacks run. In the last case the worker arrives at 14,999 ms,
    // one before the 15,000 ms bound.
    await vi.advanceTimersByTimeAsync(arrivesAfter)
    await done
    expect(await activePackage(caches, origin)).toBe('1.1.0')
    expect(told).toEqual([])
  })

  it('a worker that never comes: after the bound the member is told, and nothing is installed', async () => {
    vi.useFakeTimers()
    const { caches, told, install } = installerWithWorker('never')
    const done = install()
    // Both handlers are attached before the clock moves, so the rejection is never unhandled.
    const outcome = done.then(
      () => 'installed',
      (error: Error) => error.message,
    )
    // At 14,999 ms nothing may be told yet; the next millisecond reaches the bound.
    await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS - 1)
    expect(told).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('离线更新服务尚未就绪')
    expect(told).toEqual([WORKER_MISSING_NOTICE])
    expect(await activePackage(caches, origin)).toBeUndefined()
  })

  it('a browser without service workers cannot install, and says so', async () => {
    const installer = createWorkerInstaller({
      publicKey: testPublisher.publicKey,
      runningVersion: '1.0.1',
      serviceWorker: undefined,
      caches: createMemoryCaches(),
      origin,
      timers: webTimers,
      tell: () => {},
    })
    expect(installer.canInstallResources()).toBe(false)
    // Empty bytes and no signature are enough here: the support check throws before either is
    // looked at.
    await expect(
      installer.installResources({ name: 'p', bytes: new Uint8Array() }, undefined),
    ).rejects.toThrow('当前浏览器不支持应用内更新')
  })
})
