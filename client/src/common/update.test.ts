/*
 * Runs the update check through a whole test app and judges it by what the member would see and
 * what the platform was asked to do. A scene fixes the installed version, the build, the user
 * agent and the server's offer; the app is started and its toasts and dialog titles are compared.
 * The later groups confirm the offer and look at downloads, installs, caches and restarts. Order
 * matters: the server's reply has to be in place before the start, and the package bytes before
 * the offer is confirmed.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { UpdateOffer } from '@brindlewick/protocol'
import { activePackage } from '../platform/resourceCache'
import type { DeviceKind } from '../platform/update'
import {
  createTestApp,
  publisherKeys,
  samplePackage,
  testPublisher,
  UPDATE_CHECK,
  type TestApp,
} from '../testing'
import clientPackage from '../../package.json'
import { defaults } from './settings'
import { isNewerVersion } from './version'

/**
 * checkUpdate lower-cases the agent and searches it for "android" or for iphone, ipad or ipod, so
 * the desktop text matches neither native branch.
 */
const agents = {
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile',
}

// The home screen's own loads are not what these tests are about.
const screens = { 'pages/index/index': () => ({ state: reactive({}) }) }

interface Scene {
  installed?: string
  kind?: DeviceKind
  agent?: keyof typeof agents
  /**
   * Loosely typed on purpose of the cases below: they send a text upgradeSign, an unknown one, or
   * leave fields out.
   */
  offer: Partial<UpdateOffer> | Record<string, unknown>
}

async function started({ installed = '1.0.1', kind = 'web', agent = 'desktop', offer }: Scene) {
  const app = createTestApp({
    settings: { appVersion: installed },
    device: { kind, userAgent: agents[agent] },
    screens,
  })
  // Launch starts the check, so a reply registered after start() would come too late for it.
  app.server.reply(UPDATE_CHECK, { success: true, msg: '', data: offer })
  await app.start()
  return app
}

/** What the member saw of the check: toasts and dialog titles, in order. */
const seen = (app: TestApp) => ({
  toasts: app.toastTexts(),
  dialogs: app.platform.dialogs.map((dialog) => dialog.title),
})

/**
 * Offers carry server-relative package addresses, which are resolved against ServerBase; the full
 * addresses expected of the downloader begin with this.
 */
const base = 'http://brindlewick.test'
/**
 * An upgradeSign 1 offer. The address follows from the version unless one is given: '1.1.0' yields
 * /uploads/update/brindlewick-1.1.0.bwrp.
 */
const wgt = (version: string, url = '/uploads/update/brindlewick-' + version + '.bwrp') => ({
  upgradeSign: 1,
  remark: '修复了若干问题',
  wgtVersion: version,
  wgtUrl: url,
})
/**
 * An upgradeSign 2 offer with the fields of both platforms filled in, so the build and the user
 * agent alone decide which pair is used.
 */
const full = {
  upgradeSign: 2,
  remark: '全新版本',
  iosVersion: '1.2.0',
  iosUrl: 'https://apps.example.org/brindlewick',
  androidVersion: '1.2.0',
  androidUrl: '/uploads/update/brindlewick-1.2.0.apk',
}

describe('version comparison', () => {
  const table: Array<[offered: string, installed: string, newer: boolean]> = [
    ['1.0.2', '1.0.1', true],
    ['1.1.0', '1.0.1', true],
    ['2.0', '1.10.3', true],
    ['1.10.3', '2.0', false],
    ['1.0.1', '1.0.1', false],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['1.0.0.1', '1.0', true],
    ['1.0.0', '1.0.1', false],
    ['abc', '1.0.1', false],
    ['v2.0', '1.0.1', false],
    ['', '1.0.1', false],
    ['1.2.0-beta', '1.1.9', true],
  ]
  it.each(table)('%s over %s: newer %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer)
  })

  it('is the same by default for the app and for its service worker, which reads package.json', () => {
    // The version is written down in two places; raising only one of them fails here.
    expect(clientPackage.version).toBe(defaults.appVersion)
  })

  it('decides the resource package offer', async () => {
    // Each call starts a fresh app. The package address is filled in by wgt, so one dialog or none
    // depends on the versions alone.
    const offered = async (installed: string, version: string) =>
      (await started({ installed, offer: wgt(version) })).platform.dialogs.length === 1
    expect(await offered('1.0.1', '1.0.2')).toBe(true)
    expect(await offered('1.0.1', '1.1.0')).toBe(true)
    expect(await offered('1.10.3', '2.0')).toBe(true)
    expect(await offered('1.0.1', '1.0.1')).toBe(false)
    expect(await offered('1.0.1', 'abc')).toBe(false)
    expect(await offered('1.0.0', '1.0')).toBe(false)
  })
})

describe('checkUpdate', () => {
  it('asks once, with the time in milliseconds, and offers the resource package', async () => {
    const app = await started({ offer: wgt('1.1.0') })
    // Taking the rest of the list as well proves that the check was sent exactly once.
    const [check, ...others] = app.server.requestsTo(UPDATE_CHECK)
    expect(others).toEqual([])
    // Milliseconds since 1970 have 13 digits for present dates; a time in seconds would have 10
    // and fail.
    expect(check?.query.time).toMatch(/^\d{13}$/)
    expect(check?.body).toBe('')
    expect(app.platform.dialogs).toMatchObject([
      {
        title: '检测到有新版本v1.1.0',
        content: '修复了若干问题',
        showCancel: false,
        confirmText: '立即更新',
        isOpen: true,
      },
    ])
  })

  const paths: Array<{
    name: string
    /**
     * Spread order matters in the scenes: { ...full, ...wgt('1.0.0') } ends up with upgradeSign 1
     * and still carries the newer platform fields, which must then be ignored.
     */
    scene: Scene
    /**
     * Only the Android branch toasts, and it does so before it looks at the address or compares
     * versions. That is why an equal version, an older one or a missing address still leaves the
     * toast, while a missing version leaves nothing.
     */
    toasts: string[]
    /**
     * Titles end in the offered version, so an entry also shows which version field was used.
     */
    dialogs: string[]
  }> = [
    {
      name: 'an Android phone browser on the web build: only the resource package',
      scene: { kind: 'web', agent: 'android', offer: wgt('1.1.0') },
      toasts: [],
      dialogs: ['检测到有新版本v1.1.0'],
    },
    {
      name: 'an Android phone browser on the web build: no installation package, no toast',
      scene: { kind: 'web', agent: 'android', offer: full },
      toasts: [],
      dialogs: [],
    },
    {
      name: 'an iPhone browser on the web build: no store address',
      scene: { kind: 'web', agent: 'iphone', offer: full },
      toasts: [],
      dialogs: [],
    },
    {
      name: 'the Android build: the version toast, then the offer',
      scene: { kind: 'android', agent: 'android', offer: full },
      toasts: ['当前版本号：1.0.1,最新版本号：1.2.0'],
      dialogs: ['检测到有新版本v1.2.0'],
    },
    {
      name: 'the Android build on the same version: the toast alone',
      scene: { kind: 'android', agent: 'android', offer: { ...full, androidVersion: '1.0.1' } },
      toasts: ['当前版本号：1.0.1,最新版本号：1.0.1'],
      dialogs: [],
    },
    {
      name: 'the Android build offered an older version: the toast alone',
      scene: { kind: 'android', agent: 'android', offer: { ...full, androidVersion: '1.0.0' } },
      toasts: ['当前版本号：1.0.1,最新版本号：1.0.0'],
      dialogs: [],
    },
    {
      name: 'the iOS build on an iPhone',
      scene: { kind: 'ios', agent: 'iphone', offer: full },
      toasts: [],
      dialogs: ['检测到有新版本v1.2.0'],
    },
    {
      name: 'the iOS build on an iPad',
      scene: { kind: 'ios', agent: 'ipad', offer: full },
      toasts: [],
      dialogs: ['检测到有新版本v1.2.0'],
    },
    {
      name: 'the iOS build offered an equal version: nothing at all',
      scene: { kind: 'ios', agent: 'iphone', offer: { ...full, iosVersion: '1.0.1' } },
      toasts: [],
      dialogs: [],
    },
    {
      name: 'the iOS build offered an older version: nothing at all',
      scene: { kind: 'ios', agent: 'iphone', offer: { ...full, iosVersion: '0.9' } },
      toasts: [],
      dialogs: [],
    },
    {
      name: 'a native build whose user agent names no phone system: nothing',
      scene: { kind: 'android', agent: 'desktop', offer: full },
      toasts: [],
      dialogs: [],
    },
    {
      name: 'upgradeSign as text',
      scene: { kind: 'android', agent: 'android', offer: { ...full, upgradeSign: '2' } },
      toasts: ['当前版本号：1.0.1,最新版本号：1.2.0'],
      dialogs: ['检测到有新版本v1.2.0'],
    },
    {
      name: 'upgradeSign 1 with an older resource package, though the platform fields are newer',
      scene: { kind: 'android', agent: 'android', offer: { ...full, ...wgt('1.0.0') } },
      toasts: [],
      dialogs: [],
    },
    {
      name: 'a resource package offer without its address',
      scene: { offer: { upgradeSign: 1, remark: '', wgtVersion: '1.1.0' } },
      toasts: [],
      dialogs: [],
    },
    {
      name: 'an Android offer without its version',
      scene: { kind: 'android', agent: 'android', offer: { ...full, androidVersion: undefined } },
      toasts: [],
      dialogs: [],
    },
    {
      name: 'an Android offer without its address: the toast, no offer',
      scene: { kind: 'android', agent: 'android', offer: { ...full, androidUrl: undefined } },
      toasts: ['当前版本号：1.0.1,最新版本号：1.2.0'],
      dialogs: [],
    },
    {
      name: 'an unknown upgradeSign',
      scene: { kind: 'android', agent: 'android', offer: { ...full, upgradeSign: 3 } },
      toasts: [],
      dialogs: [],
    },
  ]
  it.each(paths)('$name', async ({ scene, toasts, dialogs }) => {
    // Both lists are compared whole, so an extra toast or dialog fails a case just as a missing
    // one does.
    expect(seen(await started(scene))).toEqual({ toasts, dialogs })
  })

  it('ends quietly on a refusal, an empty reply or a failed request', async () => {
    // The first reply ends the check at its success flag; the second passes that and ends because
    // there is no data.
    for (const reply of [
      { success: false, msg: '没有更新' },
      { success: true, msg: '' },
    ]) {
      const app = createTestApp({ screens })
      app.server.reply(UPDATE_CHECK, reply)
      await app.start()
      expect(seen(app)).toEqual({ toasts: [], dialogs: [] })
    }
    const offline = createTestApp({ screens })
    offline.server.fail(UPDATE_CHECK, 'abort')
    await offline.start()
    // The gateway's own toast, and the home screen starts as ever.
    expect(seen(offline)).toEqual({ toasts: ['^网络连接接超时,请检查网络^'], dialogs: [] })
    // Launch does not wait for the check, so its failure must not keep the first screen from
    // opening.
    expect(offline.routes()).toEqual(['pages/index/index'])
  })

  it('offers no resource package to a browser that cannot install one', async () => {
    const app = createTestApp({ screens })
    // Set before the start, because the check asks for this ability as soon as it reads
    // upgradeSign 1. Version 1.1.0 would otherwise be offered.
    app.platform.installer.lackResourceInstalls()
    app.server.reply(UPDATE_CHECK, { success: true, msg: '', data: wgt('1.1.0') })
    await app.start()
    expect(seen(app)).toEqual({ toasts: [], dialogs: [] })
  })

  it('does nothing when the offer is dismissed with the back key', async () => {
    const app = await started({ offer: wgt('1.1.0') })
    await app.pressBack()
    // Only the outcome 'confirm' runs the offer's action, so a dismissal must leave the downloader
    // untouched.
    expect(app.platform.dialogs[0]?.outcome).toBe('dismiss')
    expect(app.platform.downloader.requests).toEqual([])
  })

  it('opens the store address on iOS', async () => {
    const app = await started({ kind: 'ios', agent: 'iphone', offer: full })
    app.platform.dialogs[0]!.confirm()
    // Confirming only resolves the promise the check is waiting on; the action runs afterwards, so
    // the test has to let pending work finish first.
    await app.settle()
    expect(app.platform.device.opened).toEqual(['https://apps.example.org/brindlewick'])
  })
})

describe('downWgt', () => {
  // The resolved form of the address wgt('1.1.0') gives; the downloader is asked for this one, not
  // for the relative path.
  const url = `${base}/uploads/update/brindlewick-1.1.0.bwrp`

  /** Starts on 1.0.1 with package 1.0.5 already running, and takes the offer of 1.1.0. */
  async function update(bytes: Uint8Array | { status: number }, signature?: string) {
    const app = createTestApp({ settings: { appVersion: '1.0.1' }, screens })
    // The check compares the offer with appVersion 1.0.1, not with this package. Installing 1.0.5
    // first gives the refusal tests something that must survive.
    const running = samplePackage('1.0.5')
    await app.platform.installer.installResources(
      { name: 'old.bwrp', bytes: running },
      testPublisher.sign(running),
    )
    // Left undefined, the signature stands for an offer that came without one.
    const offer = { ...wgt('1.1.0'), wgtSignature: signature }
    app.server.reply(UPDATE_CHECK, { success: true, msg: '', data: offer })
    app.platform.downloader.serve(url, bytes)
    await app.start()
    app.platform.dialogs[0]!.confirm()
    await app.settle()
    const caches = app.platform.caches.contents()
    return {
      app,
      active: await activePackage(app.platform.caches, base),
      packages: Object.keys(caches).filter((name) => name.includes('package')),
      restarts: app.platform.device.restarts,
    }
  }

  it('downloads into the update folder with one retry, installs, and restarts', async () => {
    const pkg = samplePackage('1.1.0')
    const { app, active, packages, restarts } = await update(pkg, testPublisher.sign(pkg))
    expect(app.platform.downloader.requests).toEqual([
      { url, directory: '_doc/update/', retries: 1 },
    ])
    // Version 1.0.5 was installed before, so a single cache name shows that the old package's
    // cache is gone as well.
    expect({ active, packages, restarts }).toEqual({
      active: '1.1.0',
      packages: ['brindlewick-package-1.1.0'],
      restarts: 1,
    })
    // No dialog, no progress and no message of its own.
    expect(app.platform.waits).toEqual([])
    // The one dialog is the offer itself.
    expect(app.platform.dialogs).toHaveLength(1)
  })

  const good = samplePackage('1.1.0')
  const older = samplePackage('1.0.0')
  // slice() copies, so flipping a bit here leaves the good package intact for the other cases.
  const tampered = good.slice()
  // One flipped bit keeps the length the same, so only the content differs from what was signed.
  tampered[tampered.length - 2] ^= 0x01
  // Each entry holds a name, what the download yields and the signature in the offer. The 404 ends
  // downWgt before any install; the others have to fail inside installResources, whose error is
  // caught before the restart. The older package is correctly signed, so its signature cannot be
  // what refuses it.
  const refused: Array<[string, Uint8Array | { status: number }, string | undefined]> = [
    ['a tampered package', tampered, testPublisher.sign(good)],
    ['a package signed by another key', good, publisherKeys(9).sign(good)],
    ['a truncated package', good.slice(0, good.length - 5), testPublisher.sign(good)],
    ['a package without a signature', good, undefined],
    ['a garbled signature', good, '%%%'],
    ['a download ending with 404', { status: 404 }, testPublisher.sign(good)],
    ['a well-signed package of an older version', older, testPublisher.sign(older)],
  ]
  it.each(refused)('leaves the running version untouched after %s', async (_, bytes, sig) => {
    const { app, active, packages, restarts } = await update(bytes, sig)
    expect({ active, packages, restarts }).toEqual({
      active: '1.0.5',
      packages: ['brindlewick-package-1.0.5'],
      restarts: 0,
    })
    // A failed resource update is silent: the offer is the only thing the member saw.
    expect(seen(app)).toEqual({ toasts: [], dialogs: ['检测到有新版本v1.1.0'] })
  })

  it('refuses a well-signed package that is malformed, keeping the running version', async () => {
    // Signed by the publisher's key, but the index claims more bytes than there are.
    const broken = samplePackage('1.1.0').slice(0, 20)
    // The cut bytes are signed themselves, so the signature fits them and the refusal has to come
    // from reading the package.
    const { active, restarts } = await update(broken, testPublisher.sign(broken))
    expect({ active, restarts }).toEqual({ active: '1.0.5', restarts: 0 })
  })
})

describe('downApk and installApk', () => {
  const url = `${base}/uploads/update/brindlewick-1.2.0.apk`
  // Progress titles are floor(received / total * 100), so 100 of these 200 bytes read as 50%.
  const apk = new Uint8Array(200).fill(3)

  async function androidUpdate(download: Uint8Array | { status: number }, signature?: string) {
    const app = await started({
      kind: 'android',
      agent: 'android',
      offer: { ...full, androidSignature: signature },
    })
    // Serving the file after the start is early enough, because the download begins only once the
    // offer is confirmed.
    app.platform.downloader.serve(url, download)
    app.platform.dialogs[0]!.confirm()
    await app.settle()
    return app
  }

  it('shows the download under the waiting dialog and hands the file to the installer', async () => {
    const app = await androidUpdate(apk, testPublisher.sign(apk))
    expect(app.platform.downloader.requests).toEqual([
      { url, directory: '_doc/update/', retries: 1 },
    ])
    // The first title opens the dialog, the next four come from download states 2, 3, 3 and 4, and
    // downApk sets the last one before it calls the installer.
    expect(app.platform.waits).toEqual([
      {
        titles: [
          '开始下载',
          '已连接到服务器',
          '正在更新 50%',
          '正在更新 100%',
          '下载完成',
          '开始安装',
        ],
        closed: true,
      },
    ])
    // The file name is the last segment of the download address.
    expect(app.platform.installer.systemInstalls).toEqual([
      { name: 'brindlewick-1.2.0.apk', bytes: apk },
    ])
    expect(app.platform.openDialogs()).toEqual([])
  })

  it('alerts "应用升级失败！" and closes the wait when the download ends with 404', async () => {
    const app = await androidUpdate({ status: 404 }, testPublisher.sign(apk))
    // The connection is made before the 404 is known, so its title appears, but no progress or
    // completion follows.
    expect(app.platform.waits).toEqual([{ titles: ['开始下载', '已连接到服务器'], closed: true }])
    expect(app.platform.openDialogs()).toMatchObject([
      { content: '应用升级失败！', showCancel: false },
    ])
    expect(app.platform.installer.systemInstalls).toEqual([])
  })

  it('alerts "应用更新失败！" with the reason when the installation fails', async () => {
    // The bytes are unchanged and only the signing key differs, so the package fails at its
    // signature and never reaches the system installer.
    const forged = await androidUpdate(apk, publisherKeys(9).sign(apk))
    expect(forged.platform.openDialogs().map((dialog) => dialog.content)).toEqual([
      '应用更新失败！\n安装包签名校验失败',
    ])
    // The wait is closed on failure too; otherwise it would stay up behind the alert.
    expect(forged.platform.waits.at(-1)?.closed).toBe(true)
    expect(forged.platform.installer.systemInstalls).toEqual([])

    // Built by hand because androidUpdate confirms the offer at once, leaving no moment to arrange
    // the failure. The signature is good here, so the reason shown is the system installer's own.
    const app = await started({
      kind: 'android',
      agent: 'android',
      offer: { ...full, androidSignature: testPublisher.sign(apk) },
    })
    app.platform.downloader.serve(url, apk)
    app.platform.installer.failSystemInstall('存储空间不足')
    app.platform.dialogs[0]!.confirm()
    await app.settle()
    expect(app.platform.openDialogs().map((dialog) => dialog.content)).toEqual([
      '应用更新失败！\n存储空间不足',
    ])
  })
})
