/*
 * Takes releases through their whole life: reading the command's arguments, making the signing
 * key, then publishing, withdrawing and rotating keys against a test app. The publishing part runs
 * once per database dialect, and its tests share one app, upload folder and default signing key.
 * Those tests need their order: 1.1.0, 1.1.5 and the native 2.0 are published, all are withdrawn,
 * and 2.1.0 and 2.2.0 then build on what is left. Results are checked from the client's side, by
 * asking the update check and verifying signatures over the package bytes.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { readResources } from '@brindlewick/protocol/resourcePackage'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { NO_VERSION } from './messages'
import { parseReleaseArgs, publishRelease, withdrawRelease, type ReleaseTarget } from './release'
import {
  keyFingerprint,
  publicKeyText,
  readReleaseKey,
  releaseKeyPath,
  writeNewReleaseKey,
} from './releaseKey'

const PATH = '/appupdate/tarnAppUpdateVersion/appUpgrade'

describe('the release arguments', () => {
  it('reads a web release and a native one', () => {
    // toEqual treats a property set to undefined like a missing one, so the undefined entries fail
    // only when an option gets a value nobody passed.
    expect(parseReleaseArgs(['--version', '1.1.0', '--remark', ' 修复问题 '])).toEqual({
      kind: 'publish',
      version: '1.1.0',
      remark: '修复问题',
      androidFile: undefined,
      androidUrl: undefined,
      iosUrl: undefined,
      rotateKeyFile: undefined,
    })
    expect(
      parseReleaseArgs(['--version', '1.2', '--remark', '换钥', '--rotate-key', '/keys/next.pem']),
    ).toMatchObject({ kind: 'publish', rotateKeyFile: '/keys/next.pem' })
    expect(parseReleaseArgs(['--withdraw', ' 1.2.0 '])).toEqual({
      kind: 'withdraw',
      version: '1.2.0',
    })
    expect(
      parseReleaseArgs([
        '--version=2.0',
        '--remark=新版',
        '--android-file=app.apk',
        '--ios-url=https://apps.example.org/bw',
      ]),
    ).toMatchObject({
      version: '2.0',
      androidFile: 'app.apk',
      iosUrl: 'https://apps.example.org/bw',
    })
  })

  // Each message is a fragment, since toThrow with a string looks for it inside the error's
  // message. A blank remark counts as none. A rotation excludes an Android file, because a native
  // release builds no client that could carry the next key.
  it.each([
    [['--remark', 'x'], '--version must be'],
    [['--version', 'v1.1', '--remark', 'x'], '--version must be'],
    [['--version', '1.0.0.1', '--remark', 'x'], '--version must be'],
    [['--version', '1.1.0'], '--remark must say'],
    [['--version', '1.1.0', '--remark', '  '], '--remark must say'],
    [
      ['--version', '1.1.0', '--remark', 'x', '--android-url', 'https://d.example/a.apk'],
      'needs --android-file',
    ],
    [
      ['--version', '1.1.0', '--remark', 'x', '--ios-url', 'javascript:alert(1)'],
      'http(s) address',
    ],
    [['--version', '1.1.0', '--remark', 'x', '--force'], "Unknown option '--force'"],
    [
      ['--version', '2.0', '--remark', 'x', '--rotate-key', 'k.pem', '--android-file', 'a.apk'],
      '--rotate-key goes with a web release',
    ],
    [['--withdraw', 'latest'], '--withdraw must name a version'],
    [['--withdraw', '1.1.0', '--version', '1.1.0'], '--withdraw goes alone, without --version'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseReleaseArgs(argv)).toThrow(message)
  })
})

describe('the release key', () => {
  it('lies outside the repository and the data folders, and is never replaced', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-key-'))
    try {
      expect(() => releaseKeyPath({})).toThrow('RELEASE_KEY_FILE must name')
      expect(() => releaseKeyPath({ RELEASE_KEY_FILE: 'server/release.pem' })).toThrow('outside')
      const data = path.join(dir, 'data')
      // The test creates neither the data nor the keys folder, so this refusal has to come from
      // comparing paths, not from looking at the disk.
      expect(() => releaseKeyPath({ RELEASE_KEY_FILE: `${data}/k.pem` }, [data])).toThrow(
        `outside ${data}`,
      )
      const file = releaseKeyPath({ RELEASE_KEY_FILE: path.join(dir, 'keys/release.pem') }, [data])
      // The first write returns the public half, which has to match the one derived from the file
      // read back. The second must throw and leave the same key in place: clients holding its
      // public half would refuse anything signed with a replacement.
      const publicKey = writeNewReleaseKey(file)
      // The mask drops the file type bits that stat puts into mode, leaving the permissions: read
      // and write for the owner alone.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
      expect(publicKeyText(readReleaseKey(file))).toBe(publicKey)
      expect(() => writeNewReleaseKey(file)).toThrow('never replaces')
      expect(publicKeyText(readReleaseKey(file))).toBe(publicKey)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.each(TEST_DIALECTS)('publishing a release on %s', (dialect) => {
  let t: TestApp
  const { privateKey: key, publicKey } = crypto.generateKeyPairSync('ed25519')
  // The public half of the same pair, so that a target without overrides passes keyToCarry, which
  // compares this text with the signing key's.
  const heldKey = { key: publicKeyText(publicKey), source: 'client/.env.local' }
  // Collects the environment of each build; a length that stays the same shows that a refusal came
  // before the build.
  const builds: Array<Record<string, string>> = []
  const lines: string[] = []

  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  const target = (extra: Partial<ReleaseTarget> = {}): ReleaseTarget => ({
    db: t.ctx.db,
    uploadDir: t.ctx.config.uploadDir,
    key,
    clientKey: heldKey,
    // Writes a tiny client instead of running Vite. The assets folder is made without the
    // recursive option, so publishRelease has to hand over an outDir that exists.
    buildClient(outDir, env) {
      builds.push(env)
      fs.mkdirSync(path.join(outDir, 'assets'))
      fs.writeFileSync(path.join(outDir, 'index.html'), `<title>${env.VITE_APP_VERSION}</title>`)
      // A build inlines its key, as Vite does.
      const inlined = JSON.stringify(env.VITE_UPDATE_PUBLIC_KEY)
      // The next web release searches the newest package for the key's text. Without it here,
      // 1.1.5 would be refused, because 1.1.0 would seem to carry another key.
      fs.writeFileSync(path.join(outDir, 'assets/index-1a.js'), `start(${inlined})`)
      fs.writeFileSync(path.join(outDir, 'sw.js'), 'worker()')
    },
    now: t.ctx.now,
    log: (line) => void lines.push(line),
    ...extra,
  })
  const stored = (name: string) => path.join(t.ctx.config.uploadDir, 'update', name)

  it('builds, packs, signs, stores and offers a web release', async () => {
    await publishRelease({ version: '1.1.0', remark: '修复了若干问题' }, target())
    expect(builds.at(-1)).toEqual({
      VITE_APP_VERSION: '1.1.0',
      VITE_UPDATE_PUBLIC_KEY: publicKeyText(publicKey),
    })
    const reply = (await post(t.app, `${PATH}?time=1`)).json()
    expect(reply).toEqual({
      success: true,
      msg: '',
      data: {
        upgradeSign: 1,
        remark: '修复了若干问题',
        wgtVersion: '1.1.0',
        wgtUrl: '/uploads/update/brindlewick-1.1.0.bwrp',
        wgtSignature: expect.any(String),
      },
    })
    const bytes = fs.readFileSync(stored('brindlewick-1.1.0.bwrp'))
    const { wgtSignature } = reply.data as { wgtSignature: string }
    // The algorithm is null because Ed25519 does its own hashing. The signature covers the stored
    // file byte for byte, so repacking it after signing would break the check.
    expect(crypto.verify(null, bytes, publicKey, Buffer.from(wgtSignature, 'base64'))).toBe(true)
    const pkg = readResources(bytes)
    expect(pkg.version).toBe('1.1.0')
    // The worker script stays the server's own.
    expect(pkg.files.map((file) => [file.path, file.type])).toEqual([
      ['assets/index-1a.js', 'text/javascript; charset=utf-8'],
      ['index.html', 'text/html; charset=utf-8'],
    ])
    // The stored file is what the server serves.
    const served = await t.app.inject({
      method: 'GET',
      url: '/uploads/update/brindlewick-1.1.0.bwrp',
    })
    expect(Buffer.from(served.rawPayload).equals(bytes)).toBe(true)
    // Written whole under a temporary name, which is gone.
    expect(fs.readdirSync(path.dirname(stored('x')))).toEqual(['brindlewick-1.1.0.bwrp'])
  })

  it('refuses a version already registered or not newer, storing nothing', async () => {
    const before = fs.readdirSync(path.dirname(stored('x')))
    await expect(publishRelease({ version: '1.1.0', remark: 'x' }, target())).rejects.toThrow(
      'already registered',
    )
    await expect(publishRelease({ version: '1.0.9', remark: 'x' }, target())).rejects.toThrow(
      'not newer than the published 1.1.0',
    )
    expect(fs.readdirSync(path.dirname(stored('x')))).toEqual(before)
    const versions = await t.ctx.db.selectFrom('app_version').select('version').execute()
    expect(versions.map((row) => row.version)).toEqual(['1.1.0'])
    // A file left from elsewhere under the next version's name is never overwritten.
    fs.writeFileSync(stored('brindlewick-1.1.1.bwrp'), 'someone else')
    await expect(publishRelease({ version: '1.1.1', remark: 'x' }, target())).rejects.toThrow(
      'exists already',
    )
    expect(fs.readFileSync(stored('brindlewick-1.1.1.bwrp'), 'utf8')).toBe('someone else')
    fs.rmSync(stored('brindlewick-1.1.1.bwrp'))
  })

  it('leaves no file behind when a release fails, so that it can be tried again', async () => {
    // publishRelease takes its clock from the target, so a clock that throws makes the release
    // fail from inside while the database stays usable for the retry.
    const failing = target({
      now: () => {
        throw new Error('the database went away')
      },
    })
    await expect(publishRelease({ version: '1.1.5', remark: 'x' }, failing)).rejects.toThrow(
      'went away',
    )
    expect(fs.existsSync(stored('brindlewick-1.1.5.bwrp'))).toBe(false)
    const broken = target({
      buildClient: () => {
        throw new Error('vite failed')
      },
    })
    await expect(publishRelease({ version: '1.1.5', remark: 'x' }, broken)).rejects.toThrow(
      'vite failed',
    )
    // The same number succeeds now, which it could not if a failed try had left its row ("already
    // registered") or its file ("exists already").
    await publishRelease({ version: '1.1.5', remark: '重试' }, target())
    expect(fs.existsSync(stored('brindlewick-1.1.5.bwrp'))).toBe(true)
  })

  it('publishes a native release with a signed Android package and an iOS address', async () => {
    // Lies beside the upload folder, not in it, and bears the dialect, so that runs for different
    // databases do not share the file.
    const apk = path.join(t.ctx.config.uploadDir, '..', `bw-${dialect}-app.apk`)
    fs.writeFileSync(apk, 'PK-android-package')
    try {
      const buildsBefore = builds.length
      await publishRelease(
        {
          version: '2.0',
          remark: '全新版本',
          androidFile: apk,
          iosUrl: 'https://apps.example.org/brindlewick',
        },
        target(),
      )
      expect(builds.length).toBe(buildsBefore)
      const { data } = (await post(t.app, PATH)).json() as { data: Record<string, string> }
      // Only the newest version is described: 2.0 is native, so upgradeSign is 2 and the wgt
      // fields of 1.1.5 must be absent, though that version is still published.
      expect(data).toEqual({
        upgradeSign: 2,
        remark: '全新版本',
        androidVersion: '2.0',
        androidUrl: '/uploads/update/brindlewick-2.0.apk',
        androidSignature: expect.any(String),
        iosVersion: '2.0',
        iosUrl: 'https://apps.example.org/brindlewick',
      })
      const signature = Buffer.from(data.androidSignature!, 'base64')
      expect(crypto.verify(null, fs.readFileSync(apk), publicKey, signature)).toBe(true)
    } finally {
      fs.rmSync(apk, { force: true })
    }
  })

  const versions = async () =>
    (
      await t.ctx.db.selectFrom('app_version').select('version').orderBy('version_code').execute()
    ).map((row) => row.version)

  // Each override is a function, called when its test runs. The rotation case signs with the held
  // key and so gets past the other two checks in keyToCarry, failing only because the next key
  // equals the signing one.
  it.each([
    [
      'another key than the clients hold',
      () => ({ key: crypto.generateKeyPairSync('ed25519').privateKey }),
      'not the key the clients hold',
    ],
    [
      'no key held by the clients',
      () => ({ clientKey: undefined }),
      'the clients hold no update key',
    ],
    [
      'a rotation to the held key',
      () => ({ nextKey: heldKey.key }),
      'names the key the clients hold',
    ],
  ])(
    'refuses a release signed with %s, building and storing nothing',
    async (_case, extra, message) => {
      const before = { builds: builds.length, files: fs.readdirSync(path.dirname(stored('x'))) }
      // Builds, files and rows are each compared with their state before, so a refusal that came
      // too late, after one of these steps, would show.
      const versionsBefore = await versions()
      await expect(
        publishRelease({ version: '3.0', remark: 'x' }, target(extra())),
      ).rejects.toThrow(message)
      expect(builds.length).toBe(before.builds)
      expect(fs.readdirSync(path.dirname(stored('x')))).toEqual(before.files)
      expect(await versions()).toEqual(versionsBefore)
    },
  )

  it('names both keys by their fingerprints and where the clients key was read', async () => {
    const other = crypto.generateKeyPairSync('ed25519')
    const refusal = publishRelease(
      { version: '3.0', remark: 'x' },
      target({ key: other.privateKey }),
    )
    await expect(refusal).rejects.toThrow(
      `the release key (${keyFingerprint(publicKeyText(other.publicKey))}) is not the key the clients hold (${keyFingerprint(heldKey.key)}, VITE_UPDATE_PUBLIC_KEY in client/.env.local)`,
    )
    expect(keyFingerprint(heldKey.key)).toMatch(/^[0-9a-f]{4}(:[0-9a-f]{4}){3}$/)
  })

  const offered = async () => (await post(t.app, PATH)).json()

  it('withdraws a version: the update check offers the next newest, and then nothing', async () => {
    expect((await offered()).data).toMatchObject({ androidVersion: '2.0' })
    await withdrawRelease('2.0', target())
    expect(lines.at(-1)).toBe(
      'Withdrew 2.0: the update check now offers 1.1.5. Members who installed 2.0 keep it until a newer version is published.',
    )
    expect((await offered()).data).toMatchObject({
      upgradeSign: 1,
      wgtVersion: '1.1.5',
      remark: '重试',
    })
    // Its number stays taken: those who installed it are offered only what is newer.
    await expect(publishRelease({ version: '1.9', remark: 'x' }, target())).rejects.toThrow(
      'not newer than the withdrawn 2.0',
    )
    // The two refusals differ. 1.9 is newer than 1.1.5, the highest version still published (9
    // against 1 in the second place), so only the withdrawn 2.0 stops it. 2.0 itself is stopped by
    // its own row, which withdrawing keeps.
    await expect(publishRelease({ version: '2.0', remark: 'x' }, target())).rejects.toThrow(
      'already registered',
    )
    // Newest first, so the last line logged is about 1.1.0, when no published version remains. The
    // tests below start from that state.
    for (const version of ['1.1.5', '1.1.0']) await withdrawRelease(version, target())
    expect(lines.at(-1)).toMatch(/^Withdrew 1\.1\.0: the update check now offers nothing\./)
    expect(await offered()).toEqual({ success: false, msg: NO_VERSION })
  })

  // Both messages end in "none is published", which holds only because the test before withdrew
  // everything.
  it.each([
    ['9.9.9', 'version 9.9.9 is not registered; none is published'],
    ['2.0', 'version 2.0 was withdrawn already; none is published'],
  ])('refuses to withdraw %s in one line', async (version, message) => {
    // The replacement makes each dot literal, and the anchors require the whole message to match:
    // without the m flag, $ fails if a second line follows.
    await expect(withdrawRelease(version, target())).rejects.toThrow(
      new RegExp(`^${message.replace(/\./g, '\\.')}$`),
    )
  })

  it('rotates keys: signed with the held key, carrying the next, which signs from then on', async () => {
    const next = crypto.generateKeyPairSync('ed25519')
    const nextKey = publicKeyText(next.publicKey)
    // The signing key and the held key are still the defaults; nextKey changes only what the build
    // receives. keyToCarry returns it in place of the signing key, and it reaches buildClient as
    // VITE_UPDATE_PUBLIC_KEY.
    await publishRelease({ version: '2.1.0', remark: '换新密钥' }, target({ nextKey }))
    expect(builds.at(-1)?.VITE_UPDATE_PUBLIC_KEY).toBe(nextKey)
    expect(lines).toContain(
      `Rotating keys: signed with the clients' key (${keyFingerprint(heldKey.key)}), carries the next one (${keyFingerprint(nextKey)}).`,
    )
    const bytes = fs.readFileSync(stored('brindlewick-2.1.0.bwrp'))
    const { data } = (await offered()) as { data: { wgtSignature: string } }
    // Clients still hold the old key when they are offered 2.1.0, so the package must verify with
    // that one. The key inside it counts from the following release on.
    expect(crypto.verify(null, bytes, publicKey, Buffer.from(data.wgtSignature, 'base64'))).toBe(
      true,
    )

    // The old key again: the members who took 2.1.0 would refuse it, though the build still says old.
    await expect(publishRelease({ version: '2.2.0', remark: 'x' }, target())).rejects.toThrow(
      'is not the key that the published 2.1.0 carries',
    )
    // The new key before the server's client carries it: the others would refuse it.
    await expect(
      publishRelease({ version: '2.2.0', remark: 'x' }, target({ key: next.privateKey })),
    ).rejects.toThrow('not the key the clients hold')
    // Now three keys agree: the one that signs, the one the client's build holds and the one 2.1.0
    // carries. In the first refusal above only the carried key differed, in the second only the
    // build's.
    const rebuilt = { key: nextKey, source: 'client/.env.local' }
    await publishRelease(
      { version: '2.2.0', remark: '新钥' },
      target({ key: next.privateKey, clientKey: rebuilt }),
    )
    const signed = fs.readFileSync(stored('brindlewick-2.2.0.bwrp'))
    const offer = (await offered()) as { data: { wgtSignature: string; wgtVersion: string } }
    expect(offer.data.wgtVersion).toBe('2.2.0')
    expect(
      crypto.verify(null, signed, next.publicKey, Buffer.from(offer.data.wgtSignature, 'base64')),
    ).toBe(true)
  })
})
