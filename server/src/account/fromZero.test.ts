/*
 * Takes one organisation from an empty database to a working one, through the operators' command,
 * the console and the phone's endpoints. The tests form one story and must run in order: each uses
 * the database as the previous ones left it, along with `admin` (the console cookie), `ids` (entry
 * ids) and `member` (the first to register), which earlier tests fill in. `offered` reads what the
 * phone shows, `write` acts at the console and `memberForm` builds a registration. The last test
 * checks the audit trail of all that went before, so adding or removing a dictionary write
 * anywhere changes what it expects.
 */
import type { ConsoleKey, DictionaryKindName } from '@brindlewick/protocol/console'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseAdminArgs, runAdmin } from '../console/adminCommand'
import { auditTrail, callConsole } from '../console/testing'
import { TEST_DIALECTS } from '../testing/databases'
import { idCardNumber, login, phoneNumber, postRegistration } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import {
  ENTRIES_CHANGED,
  ENTRY_IN_USE,
  ENTRY_NAME_EMPTY,
  ENTRY_NAME_TAKEN,
  REGISTERED,
  RETIRED_IDENTITY,
  RETIRED_STREET,
  SAVED,
} from './messages'

const PATHS = {
  street: '/app/condition/row',
  party: '/app/condition/3',
  identity: '/app/condition/1',
} as const

// An organisation that starts with nothing: its first administrator made by the operators' tool,
// the dictionaries filled at the console, and members registering from what it offers.
describe.each(TEST_DIALECTS)('an organisation from an empty database on %s', (dialect) => {
  let t: TestApp
  let admin: string
  // Entry ids under the name each entry had when it was added. A rename does not move the key:
  // 西城新区 stays under 西城街道.
  const ids: Record<string, number> = {}
  /** The first member to register: their cookie and what they sent. */
  let member: { id: number; cookie: string; form: Record<string, string | string[]> }

  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  // The names the phone offers for a kind, in order. Without a cookie this is what someone
  // registering sees; with one, the answer may also hold retired entries that the member has.
  const offered = async (kind: DictionaryKindName, cookie?: string) => {
    const reply = await post(t.app, PATHS[kind], {}, cookie ? { cookie } : {})
    return (reply.json().data as { id: number; name: string }[]).map((entry) => entry.name)
  }
  // Reads `admin` when called, so it works only after the test that creates the administrator has
  // logged them in.
  const write = <K extends ConsoleKey>(key: K, input: Record<string, unknown>) =>
    callConsole(t.app, key, input, admin)
  // Built afresh on each call, because `ids` is filled by an earlier test and each registration
  // needs its own login name, phone and ID card. The login name takes eight digits after the
  // decimal point: 0.1234567891 gives m12345678. Overrides come last and win.
  const memberForm = (overrides: Record<string, string | string[]> = {}) => ({
    loginName: `m${String(Math.random()).slice(2, 10)}`,
    password: 'secret12',
    name: '新会员',
    sex: '1',
    phone: phoneNumber(),
    idCard: idCardNumber(),
    party: String(ids.群众),
    street: String(ids.东城街道),
    job: '社工',
    unit: '社区',
    identity: [String(ids.志愿者)],
    ...overrides,
  })

  it('offers nothing to pick until the console fills the dictionaries', async () => {
    for (const kind of ['street', 'party', 'identity'] as const) {
      expect(await offered(kind)).toEqual([])
    }
  })

  it('lets the operators create the first administrator, who logs in to the console', async () => {
    const command = parseAdminArgs(['--create', 'admin', '--password-file', 'pw', '--name', '王芳'])
    // The file and the prompt are stand-alone functions here: the password comes from `readFile`,
    // and `askPassword` rejects, so the command fails if it prompts although a password file was
    // named.
    const line = await runAdmin(command, t.ctx.db, {
      readFile: () => 'first123\n',
      askPassword: () => Promise.reject(new Error('not asked')),
      now: t.ctx.now,
    })
    expect(line).toBe('created the administrator "admin" (王芳)')
    // Logging in without the line break shows that the one at the end of the password file did not
    // become part of the password.
    admin = await login(t.app, 'admin', 'first123')
    const list = await callConsole(t.app, 'GET /dictionaries', { kind: 'street' }, admin)
    expect([list.success, list.data]).toEqual([true, []])
  })

  it('fills, renames and orders the dictionaries at the console, as the phone then offers', async () => {
    const add = async (kind: DictionaryKindName, name: string) => {
      const answer = await write('POST /dictionaries/add', { kind, name })
      expect([name, answer.success, answer.msg]).toEqual([name, true, ''])
      // The answer to an addition is the kind's list with the new entry last. The key is the name
      // as stored and not as typed, which is why 居民 代表 is later looked up with a single space.
      ids[answer.data.at(-1)!.name] = answer.data.at(-1)!.id
      return answer.data
    }
    for (const name of ['东城街道', '西城街道', '南城街道']) await add('street', name)
    for (const name of ['群众', '中共党员']) await add('party', name)
    await add('identity', '志愿者')
    // Blanks at the ends are dropped and a run of them inside becomes one, so "  居民  代表 " is kept
    // as "居民 代表".
    expect((await add('identity', '  居民  代表 ')).map((row) => row.name)).toEqual([
      '志愿者',
      '居民 代表',
    ])

    const renamed = await write('POST /dictionaries/rename', { id: ids.西城街道, name: '西城新区' })
    // An order names every entry of the kind by id, so the renamed street is still addressed by
    // the id recorded under its old name.
    const ordered = await write('POST /dictionaries/order', {
      kind: 'street',
      ids: [ids.南城街道, ids.东城街道, ids.西城街道],
    })
    expect([renamed.success, ordered.data.map((row) => row.name)]).toEqual([
      true,
      ['南城街道', '东城街道', '西城新区'],
    ])
    expect(await offered('street')).toEqual(['南城街道', '东城街道', '西城新区'])
    expect(await offered('party')).toEqual(['群众', '中共党员'])
  })

  // Inputs are functions because this table is built while the tests are being collected, when
  // `ids` is still empty; they are called once the dictionaries exist.
  it.each([
    [
      'an empty name',
      'POST /dictionaries/add',
      () => ({ kind: 'party', name: '   ' }),
      ENTRY_NAME_EMPTY,
    ],
    [
      'a name the kind has',
      'POST /dictionaries/add',
      () => ({ kind: 'party', name: '群众' }),
      ENTRY_NAME_TAKEN,
    ],
    [
      'a rename to a taken name',
      'POST /dictionaries/rename',
      () => ({ id: ids.南城街道, name: '东城街道' }),
      ENTRY_NAME_TAKEN,
    ],
    [
      'an order missing an entry',
      'POST /dictionaries/order',
      () => ({ kind: 'street', ids: [ids.南城街道, ids.东城街道] }),
      ENTRIES_CHANGED,
    ],
    [
      'an order naming another kind',
      'POST /dictionaries/order',
      () => ({ kind: 'party', ids: [ids.群众, ids.东城街道] }),
      ENTRIES_CHANGED,
    ],
    [
      'an unknown kind',
      'POST /dictionaries/add',
      () => ({ kind: 'city', name: '某市' }),
      '字典有误',
    ],
  ] as const)('refuses %s, writing nothing', async (_, key, input, msg) => {
    // The trail is taken before and after, so a refusal that still recorded a write would show.
    // The street list is compared as well, which covers the refused rename and order.
    const before = await auditTrail(t.ctx)
    const answer = await write(key, input())
    // Only the start of the message is compared, so a refusal may add detail after it, while the
    // exact constants still match in full.
    expect([answer.success, answer.msg.startsWith(msg)]).toEqual([false, true])
    // A refusal has to be a deliberate answer; a server error would not count as one.
    expect(answer.status).toBeLessThan(500)
    expect(await auditTrail(t.ctx)).toEqual(before)
    expect(await offered('street')).toEqual(['南城街道', '东城街道', '西城新区'])
  })

  it('registers a member from what is offered, who then logs in', async () => {
    const form = memberForm()
    const reply = await postRegistration(t.app, form)
    expect([reply.json().success, reply.json().msg]).toEqual([true, REGISTERED])
    const loggedIn = await post(t.app, '/app/login', {
      username: form.loginName,
      password: 'secret12',
    })
    const record = loggedIn.json().data as { id: number; name: string }
    expect([loggedIn.json().success, record.name]).toEqual([true, '新会员'])
    // Kept for the next test, which needs this member's session and the form they sent while both
    // of their entries were still offered.
    member = { id: record.id, cookie: loggedIn.cookie!, form }
  })

  it('stops offering a retired entry and refuses it to a new member, but its holder keeps it', async () => {
    const retired = await write('POST /dictionaries/retire', { id: ids.东城街道, retired: true })
    const identity = await write('POST /dictionaries/retire', { id: ids.志愿者, retired: true })
    // The retired street still reports one member, the one registered in the test above, so
    // retiring takes nothing from its holder.
    expect(retired.data.find((row) => row.id === ids.东城街道)).toMatchObject({
      retired: true,
      members: 1,
    })
    expect(identity.success).toBe(true)
    expect(await offered('street')).toEqual(['南城街道', '西城新区'])
    expect(await offered('identity')).toEqual(['居民 代表'])
    // The member who holds them still sees them, so their profile shows what they hold.
    expect(await offered('street', member.cookie)).toEqual(['南城街道', '东城街道', '西城新区'])
    // A retired entry the member holds appears in its usual place and not at the end: 志愿者 still
    // comes before 居民 代表, as 东城街道 still stands second among the streets.
    expect(await offered('identity', member.cookie)).toEqual(['志愿者', '居民 代表'])

    // The default form now holds both a retired street and a retired identity, and the street is
    // what the answer names. The second form moves to 南城街道, which leaves the identity as the only
    // reason to refuse.
    const refusedStreet = await postRegistration(t.app, memberForm())
    const refusedIdentity = await postRegistration(
      t.app,
      memberForm({ street: String(ids.南城街道) }),
    )
    expect([refusedStreet.json().msg, refusedIdentity.json().msg]).toEqual([
      RETIRED_STREET,
      RETIRED_IDENTITY,
    ])

    // A copy, so that deleting the login fields leaves `member.form` whole. What remains still
    // names the retired street and identity, and saving it must succeed because the member already
    // holds them.
    const details = { ...member.form }
    delete details.loginName
    delete details.password
    const profile = await post(
      t.app,
      '/app/saveInfo',
      { ...details, id: String(member.id), job: '社工组长' },
      { cookie: member.cookie },
    )
    expect([profile.json().success, profile.json().msg]).toEqual([true, SAVED])
  })

  it('never deletes an entry in use, deletes an unused one, and offers a restored one again', async () => {
    // This street is retired, yet a member holds it: retiring an entry does not make it deletable.
    const inUse = await write('POST /dictionaries/delete', { id: ids.东城街道 })
    expect([inUse.success, inUse.msg]).toEqual([false, ENTRY_IN_USE])
    // An activity inviting by a street uses it too, though no member holds it.
    const activity = await write('POST /activities/save', {
      title: '南城议事会',
      location: '',
      brief: '',
      description: '',
      startAt: t.ctx.now(),
      endAt: t.ctx.now() + 3_600_000,
      invitation: { kind: 'filter', streetId: ids.南城街道, identityId: null },
    })
    // The activity's success is checked alongside, since without a saved activity the refusal
    // would have no cause.
    const invitedBy = await write('POST /dictionaries/delete', { id: ids.南城街道 })
    expect([activity.success, invitedBy.msg]).toEqual([true, ENTRY_IN_USE])
    // No member was ever registered with this party and no activity names it. The answer lists
    // what is left of the kind.
    const unused = await write('POST /dictionaries/delete', { id: ids.中共党员 })
    expect([unused.success, unused.data.map((row) => row.name)]).toEqual([true, ['群众']])
    // Restoring is the retire endpoint with `retired: false`, and the street returns to second
    // place, where it stood before.
    await write('POST /dictionaries/retire', { id: ids.东城街道, retired: false })
    expect(await offered('street')).toEqual(['南城街道', '东城街道', '西城新区'])
    // Only the street was restored. 志愿者 is still retired, so the default identity has to be
    // replaced for this registration to pass.
    const registered = await postRegistration(
      t.app,
      memberForm({ identity: [String(ids['居民 代表'])] }),
    )
    expect(registered.json().msg).toBe(REGISTERED)
  })

  it('keeps an audit entry for every write, by the administrator the tool created', async () => {
    const trail = (await auditTrail(t.ctx)).filter((entry) =>
      entry.action.startsWith('dictionary.'),
    )
    // Seven creations are three streets, two parties and two identities. The refused writes left
    // nothing, so the two refused deletions do not appear beside the one that succeeded, and
    // putting the street back counts as a restore and not as a third retire.
    expect(trail.map((entry) => entry.action)).toEqual([
      ...Array(7).fill('dictionary.create'),
      'dictionary.rename',
      'dictionary.order',
      'dictionary.retire',
      'dictionary.retire',
      'dictionary.delete',
      'dictionary.restore',
    ])
    // The actor is recorded by the display name given with `--name`, not by the login name
    // "admin".
    expect(trail.every((entry) => entry.actor === '王芳')).toBe(true)
    expect(trail.find((entry) => entry.action === 'dictionary.rename')!.summary).toBe(
      '西城街道 → 西城新区',
    )
  })
})
