/*
 * Checks how version texts become ordered numbers, and what the update check answers over HTTP.
 * The second group runs once per database dialect, with one app and database shared by its cases.
 * They therefore depend on their order: the first needs an empty version table, and each later one
 * publishes versions higher than those left before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember, login } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { insertRelease, type NewRelease } from './repository'
import { versionCode } from './service'

const PATH = '/appupdate/tarnAppUpdateVersion/appUpgrade'

describe('versionCode', () => {
  // Each part takes three digits, and a missing part counts as 0: 1.10.3 is (1 * 1000 + 10) * 1000
  // + 3 = 1010003.
  it.each([
    ['1.0.1', 1_000_001],
    ['1.10.3', 1_010_003],
    ['2.0', 2_000_000],
    ['1', 1_000_000],
    ['999.999.999', 999_999_999],
  ])('%s → %i', (version, code) => expect(versionCode(version)).toBe(code))

  it('orders as the client compares', () => {
    expect(versionCode('2.0')!).toBeGreaterThan(versionCode('1.10.3')!)
    expect(versionCode('1.0.2')!).toBeGreaterThan(versionCode('1.0.1')!)
    expect(versionCode('1.0')).toBe(versionCode('1.0.0'))
  })

  // 1000.0 is refused because a part of 1000 would spill into the one before it: 0.1000 would
  // equal 1.0. Spaces are refused too, since parseReleaseArgs trims before it asks.
  it.each(['', 'abc', 'v1.0', '1.0.0.1', '1000.0', '1..0', '1.0-beta', ' 1.0'])(
    'refuses %j',
    (version) => expect(versionCode(version)).toBeUndefined(),
  )
})

describe.each(TEST_DIALECTS)('the update check on %s', (dialect) => {
  let t: TestApp

  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  // Goes straight to insertRelease, past publishRelease's refusal of versions that are not newer,
  // so a case can register them in any order. `extra` comes last and replaces whole fields,
  // packages included.
  const release = (version: string, extra: Partial<NewRelease> = {}) =>
    insertRelease(
      t.ctx.db,
      {
        version,
        versionCode: versionCode(version)!,
        upgradeSign: 1,
        notes: `版本 ${version}`,
        packages: [
          {
            platform: 'wgt',
            url: `/uploads/update/brindlewick-${version}.bwrp`,
            signature: `sig-${version}`,
            size: 10,
          },
        ],
        ...extra,
      },
      t.ctx.now(),
    )

  // Runs first, while nothing is published.
  it('refuses quietly while no version is published', async () => {
    expect((await post(t.app, `${PATH}?time=1`)).json()).toEqual({
      success: false,
      msg: '暂无新版本',
    })
  })

  it('answers the highest published version to guests and members, whatever the query', async () => {
    // Published out of order, and a later version that is not published.
    await release('1.10.0')
    // Inserted later, and greater when compared as text, yet lower by code: 1009005 against
    // 1010000 for 1.10.0.
    await release('1.9.5')
    await release('2.0.0')
    // insertRelease always writes published = 1, so the version is withdrawn afterwards. Its code
    // stays the highest in the table, which shows that the offer query filters on published.
    await t.ctx.db
      .updateTable('app_version')
      .set({ published: 0 })
      .where('version', '=', '2.0.0')
      .execute()
    const expected = {
      success: true,
      msg: '',
      data: {
        upgradeSign: 1,
        remark: '版本 1.10.0',
        wgtVersion: '1.10.0',
        wgtUrl: '/uploads/update/brindlewick-1.10.0.bwrp',
        wgtSignature: 'sig-1.10.0',
      },
    }
    const guest = await post(t.app, `${PATH}?time=${Date.now()}`)
    expect({ status: guest.status, body: guest.json() }).toEqual({ status: 200, body: expected })
    expect((await post(t.app, PATH)).json()).toEqual(expected)
    const member = await createMember(t.ctx)
    const cookie = await login(t.app, member.loginName, member.password)
    // The same answer with a session cookie and an unknown query parameter.
    expect((await post(t.app, `${PATH}?time=5&x=y`, {}, { cookie })).json()).toEqual(expected)
  })

  it('answers a native release with its platform addresses', async () => {
    // Code 3000000 puts it above the 1.10.0 still published by the case before.
    await release('3.0.0', {
      upgradeSign: 2,
      notes: '全新版本',
      packages: [
        {
          platform: 'android',
          url: 'https://downloads.example.org/brindlewick-3.0.0.apk',
          signature: 'sig-apk',
          size: 1000,
        },
        {
          platform: 'ios',
          url: 'https://apps.example.org/brindlewick',
          signature: null,
          size: null,
        },
      ],
    })
    // Both package rows fold into one answer, each under its platform's own keys. The null iOS
    // signature must be left out, as toEqual would not accept a null key here.
    expect((await post(t.app, PATH)).json()).toEqual({
      success: true,
      msg: '',
      data: {
        upgradeSign: 2,
        remark: '全新版本',
        androidVersion: '3.0.0',
        androidUrl: 'https://downloads.example.org/brindlewick-3.0.0.apk',
        androidSignature: 'sig-apk',
        iosVersion: '3.0.0',
        iosUrl: 'https://apps.example.org/brindlewick',
      },
    })
  })
})
