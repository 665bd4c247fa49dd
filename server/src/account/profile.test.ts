/*
 * Exercises reading, saving and closing a member account over HTTP, once per database dialect. The
 * tests of one dialect share an app and a set of dictionary entries, both made before the first
 * test, so every test creates its own members and does not lean on rows another test left. Most
 * members come from a real registration followed by a log-in, and the form they sent is kept as
 * the source of expected values. Effects are read back through /app/getOne or, once an account is
 * closed and that call refuses it, from the tables themselves.
 */
import type { MemberRecord } from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import {
  createDictionaries,
  createMember,
  idCardNumber,
  login,
  phoneNumber,
  registrationForm,
  type Dictionaries,
  postRegistration,
} from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import {
  ID_CARD_TAKEN,
  LOGIN_REFUSED,
  NO_SUCH_MEMBER,
  NOT_OWN_ACCOUNT,
  NOT_OWN_PROFILE,
  PHONE_TAKEN,
  SAVED,
} from './messages'
import { CLOSED_MEMBER_NAME } from './repository/members'

/**
 * Ids travel as strings in a form, such as String(dict.parties[2]), and come back as numbers in a
 * record. The array is for a field with several values, here identity.
 */
type Form = Record<string, string | string[]>

/**
 * The form stays as it was sent, password included, so a test can log in again and compare replies
 * with what was registered.
 */
interface Registered {
  id: number
  cookie: string
  form: Form
}

describe.each(TEST_DIALECTS)('profile and account closing on %s', (dialect) => {
  let t: TestApp
  let dict: Dictionaries

  // The dictionaries are written through the app's context, so the app has to be built first.
  beforeAll(async () => {
    t = await buildTestApp(dialect)
    dict = await createDictionaries(t.ctx)
  })
  afterAll(() => t.close())

  /** Registers through the real call and logs in. */
  async function registered(overrides: Form = {}): Promise<Registered> {
    const form = registrationForm(dict, overrides)
    const reply = await postRegistration(t.app, form)
    // Stops here with the whole reply, so that a refused form does not show up later as a puzzling
    // log-in failure.
    if (!reply.json().success) throw new Error(`registration failed: ${reply.body}`)
    const loggedIn = await post(t.app, '/app/login', {
      username: String(form.loginName),
      password: String(form.password),
    })
    return { id: Number((loggedIn.json().data as MemberRecord).id), cookie: loggedIn.cookie!, form }
  }

  // Only the cookie of `as` is used, so a viewer that did not come from registered() can be passed
  // with an empty form.
  async function getOne(
    as: Registered,
    id: number,
  ): Promise<{ success: boolean; msg: string; data: MemberRecord }> {
    const reply = await post(t.app, '/app/getOne', { id }, { cookie: as.cookie })
    return reply.json() as { success: boolean; msg: string; data: MemberRecord }
  }

  /** A save form that keeps everything of the member's registration but what is overridden. */
  function saveForm(of: Registered, overrides: Form = {}): Form {
    // A copy, because the deletes below would otherwise take the login name and password out of
    // the form that tests still use to log in.
    const fields = { ...of.form }
    delete fields.loginName
    delete fields.password
    // The overrides are spread last so that they win even over the id, which is how a test names
    // another member's record.
    return { ...fields, id: String(of.id), ...overrides }
  }

  // Probes a session with a call that has no effect on the profile under test; any status other
  // than 200 counts as ended.
  async function isLive(cookie: string): Promise<boolean> {
    const reply = await post(t.app, '/appNotification/getUnread', {}, { cookie })
    return reply.status === 200
  }

  describe('/app/getOne', () => {
    it('shows the member their own record whole', async () => {
      const me = await registered()
      // The whole reply is compared, so an extra field such as a password hash would fail this as
      // surely as a missing one. The identity ids are sorted by number, since the default sort
      // compares them as text and would put 10 before 9.
      expect(await getOne(me, me.id)).toEqual({
        success: true,
        msg: '',
        data: {
          id: me.id,
          loginName: me.form.loginName,
          name: me.form.name,
          sex: me.form.sex,
          phone: me.form.phone,
          idCard: me.form.idCard,
          party: dict.parties[0],
          office: { id: dict.streets[1] },
          job: me.form.job,
          unit: me.form.unit,
          identity: [dict.identities[0], dict.identities[2]].sort((a, b) => a - b),
        },
      })
    })

    it.each([
      ['another member sees it masked to its first and last character', 'member', true],
      ['the administrator sees it whole', 'admin', false],
    ] as const)('the identity card: %s', async (_name, role, masked) => {
      // Created directly because the role is set here, which the registration form has no field
      // for.
      const viewer = await createMember(t.ctx, { role })
      const cookie = await login(t.app, viewer.loginName, viewer.password)
      const card = idCardNumber()
      const seen = await registered({ idCard: card })
      const reply = await getOne({ id: viewer.id, cookie, form: {} }, seen.id)
      // A card has 18 characters, so the masked form is the first one, 16 asterisks and the one at
      // index 17.
      expect(reply.data.idCard).toBe(masked ? `${card[0]}${'*'.repeat(16)}${card[17]}` : card)
      // Everything else is the same as the member sees.
      const own = await getOne(seen, seen.id)
      // Puts the unmasked card into the viewer's copy, so that one comparison covers every other
      // field and the card cannot cause a difference.
      expect({ ...reply.data, idCard: own.data.idCard }).toEqual(own.data)
    })

    it.each([
      ['an unknown id', '999999', NO_SUCH_MEMBER],
      ['an id that is not a number', 'abc', '用户有误'],
      ['no id', '', '请填写用户'],
    ])('refuses %s', async (_name, id, msg) => {
      const viewer = await registered()
      const reply = await post(t.app, '/app/getOne', { id }, { cookie: viewer.cookie })
      expect(reply.json()).toEqual({ success: false, msg })
    })

    it('needs a session', async () => {
      const member = await registered()
      const reply = await post(t.app, '/app/getOne', { id: member.id })
      expect(reply.status).toBe(401)
      // The refusal for a missing session has no JSON body, unlike the refusals above, which
      // answer with success false and a message.
      expect(() => reply.json()).toThrow()
    })
  })

  describe('/app/saveInfo', () => {
    it('saves the caller’s own record, identities replaced and login name kept', async () => {
      const me = await registered()
      const changes = {
        name: '王五',
        sex: '1',
        phone: phoneNumber(),
        idCard: idCardNumber(),
        party: String(dict.parties[2]),
        street: String(dict.streets[0]),
        job: '主任',
        unit: '街道办',
        identity: [String(dict.identities[1])],
        // Not a field of the save; it must not rename the account.
        loginName: 'renamed',
      }
      const reply = await post(t.app, '/app/saveInfo', saveForm(me, changes), {
        cookie: me.cookie,
      })
      expect(reply.json()).toEqual({ success: true, msg: SAVED })
      // Read back through a second call, which shows what was stored and not just what was
      // accepted. The two identities of the registration must be gone, leaving the single new one.
      expect((await getOne(me, me.id)).data).toEqual({
        id: me.id,
        loginName: me.form.loginName,
        name: '王五',
        sex: '1',
        phone: changes.phone,
        idCard: changes.idCard,
        party: dict.parties[2],
        office: { id: dict.streets[0] },
        job: '主任',
        unit: '街道办',
        identity: [dict.identities[1]],
      })
      // The new phone logs in.
      const login = await post(t.app, '/app/login', {
        username: changes.phone,
        password: String(me.form.password),
      })
      expect(login.json().success).toBe(true)
    })

    it('refuses to save another member’s record, which stays as it was', async () => {
      const me = await registered()
      const victim = await registered()
      // The victim reads their own record, so the card is unmasked and a change to its middle
      // digits would show too.
      const before = await getOne(victim, victim.id)
      // Everything but the id and the name is the caller's own data, so the id is what the refusal
      // must rest on.
      const forged = saveForm(me, { id: String(victim.id), name: '篡改' })
      const reply = await post(t.app, '/app/saveInfo', forged, { cookie: me.cookie })
      expect(reply.json()).toEqual({ success: false, msg: NOT_OWN_PROFILE })
      expect(await getOne(victim, victim.id)).toEqual(before)
      // The caller's record is checked as well: ignoring the foreign id and saving the forged name
      // under the session's own id would be wrong too.
      expect((await getOne(me, me.id)).data.name).toBe(me.form.name)
    })

    // The overrides are functions because the other member does not exist until the test body
    // runs.
    it.each([
      ['another member’s phone', (other: Registered) => ({ phone: other.form.phone }), PHONE_TAKEN],
      [
        'another member’s identity card',
        (other: Registered) => ({ idCard: other.form.idCard }),
        ID_CARD_TAKEN,
      ],
      ['an unknown street', () => ({ street: '999999' }), '所选街道不存在'],
      ['no identity', () => ({ identity: '' }), '身份类别不能为空'],
    ])('refuses %s', async (_name, override, msg) => {
      const other = await registered()
      const me = await registered()
      const reply = await post(t.app, '/app/saveInfo', saveForm(me, override(other)), {
        cookie: me.cookie,
      })
      expect(reply.json()).toEqual({ success: false, msg })
    })

    // The uniqueness check has to leave out the caller's own row. Without that, changing just the
    // job would be refused because the member's own phone is already in the table.
    it('accepts the member’s own phone and identity card unchanged', async () => {
      const me = await registered()
      const reply = await post(t.app, '/app/saveInfo', saveForm(me, { job: '副主任' }), {
        cookie: me.cookie,
      })
      expect(reply.json()).toEqual({ success: true, msg: SAVED })
    })
  })

  describe('/app/closeAnAccount', () => {
    it('refuses to close another member’s account', async () => {
      const me = await registered()
      const victim = await registered()
      const reply = await post(
        t.app,
        '/app/closeAnAccount',
        { id: victim.id },
        { cookie: me.cookie },
      )
      expect(reply.json()).toEqual({ success: false, msg: NOT_OWN_ACCOUNT })
      // Neither side may lose its session: a refused call must end nothing, for the account it
      // names or for the caller.
      expect(await isLive(victim.cookie)).toBe(true)
      expect(await isLive(me.cookie)).toBe(true)
      expect((await getOne(victim, victim.id)).success).toBe(true)
    })

    it('anonymises the member, ends every session and frees name, phone and card', async () => {
      const me = await registered()
      // A second session for the same account, so that ending just the one that made the call
      // would not pass.
      const second = await post(t.app, '/app/login', {
        username: String(me.form.phone),
        password: String(me.form.password),
      })
      // Needed for the look-up after closing, when the member's own cookies no longer work.
      const viewer = await registered()

      const reply = await post(t.app, '/app/closeAnAccount', { id: me.id }, { cookie: me.cookie })
      expect(reply.json().success).toBe(true)

      expect(await isLive(me.cookie)).toBe(false)
      expect(await isLive(second.cookie!)).toBe(false)
      // Read from the table because a closed member can no longer be looked up. It also shows that
      // the row is kept and not deleted, as the query throws when nothing is found.
      const row = await t.ctx.db
        .selectFrom('member')
        .selectAll()
        .where('id', '=', me.id)
        .executeTakeFirstOrThrow()
      // A member record turns a null login name, phone or card into an empty string, so only the
      // row itself can show that they were nulled.
      expect(row).toMatchObject({
        login_name: null,
        name: CLOSED_MEMBER_NAME,
        phone: null,
        id_card: null,
        party_id: null,
        street_id: null,
        job: '',
        unit: '',
        password_hash: null,
      })
      expect(row.closed_at).not.toBeNull()
      // Identities live in a table of their own, so clearing the member row does not by itself
      // remove them.
      const identities = await t.ctx.db
        .selectFrom('member_identity')
        .select('entry_id')
        .where('member_id', '=', me.id)
        .execute()
      expect(identities).toEqual([])

      expect(await getOne(viewer, me.id)).toEqual({ success: false, msg: NO_SUCH_MEMBER })
      // Has to come before the new registration below, which gives this name and phone an owner
      // again.
      for (const username of [me.form.loginName, me.form.phone]) {
        const login = await post(t.app, '/app/login', {
          username: String(username),
          password: String(me.form.password),
        })
        expect(login.json()).toEqual({ success: false, msg: LOGIN_REFUSED })
      }

      // The same person can register again with the same name, phone and card.
      const again = registrationForm(dict, {
        loginName: me.form.loginName,
        phone: me.form.phone,
        idCard: me.form.idCard,
      })
      expect((await postRegistration(t.app, again)).json().success).toBe(true)
      const login = await post(t.app, '/app/login', {
        username: String(again.loginName),
        password: String(again.password),
      })
      // A new id proves that a fresh member was created and the closed row was not brought back to
      // life.
      expect((login.json().data as MemberRecord).id).not.toBe(me.id)
    })
  })
})
