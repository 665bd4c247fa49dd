/*
 * Checks that an organisation cannot lose its last administrator who is able to act, whether they
 * close their own account on the phone or give up the role in the console. `onlyAdmins` sets the
 * scene for each case by closing the administrators already there and creating new ones, so the
 * cases share a database without counting each other's accounts. The cases then let administrators
 * leave singly, one after the other and at the same moment, and look at both the answers and the
 * member table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callConsole } from '../console/testing'
import { TEST_DIALECTS } from '../testing/databases'
import { createLoggedInMember } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { ACCOUNT_CLOSED, LAST_ADMIN } from './messages'

// Closing one's own account on the phone keeps an administrator who can act, as the console's
// role and disabling do: one rule, whichever way an administrator leaves.
describe.each(TEST_DIALECTS)('the last administrator on %s', (dialect) => {
  let t: TestApp

  beforeAll(async () => {
    t = await buildTestApp(dialect)
  })
  afterAll(() => t.close())

  type Account = Awaited<ReturnType<typeof createLoggedInMember>>

  /** The only administrators who can act from now on: these, as the case gives them. */
  async function onlyAdmins(roles: ('admin' | 'disabled admin' | 'member')[]): Promise<Account[]> {
    // Closes whoever earlier cases or rounds left as an open administrator. A single survivor
    // would count as a second administrator and let a closing through that should be refused.
    await t.ctx.db
      .updateTable('member')
      .set({ closed_at: t.ctx.now() })
      .where('role', '=', 'admin')
      .where('closed_at', 'is', null)
      .execute()
    const accounts: Account[] = []
    for (const role of roles) {
      const account = await createLoggedInMember(t, {
        role: role === 'member' ? 'member' : 'admin',
      })
      if (role === 'disabled admin') {
        // Disabled directly in the table after logging in, so the account keeps the admin role and
        // stays open but does not count as one who can act.
        await t.ctx.db
          .updateTable('member')
          .set({ disabled_at: t.ctx.now() })
          .where('id', '=', account.id)
          .execute()
      }
      accounts.push(account)
    }
    return accounts
  }

  const closeOwn = async (account: Account) =>
    (
      await post(t.app, '/app/closeAnAccount', { id: account.id }, { cookie: account.cookie })
    ).json()

  // Read from the table and not from the answer, so a closing that reports a refusal but still
  // takes effect is caught.
  const isOpen = async (account: Account) =>
    (
      await t.ctx.db
        .selectFrom('member')
        .select('closed_at')
        .where('id', '=', account.id)
        .executeTakeFirstOrThrow()
    ).closed_at === null

  // The first role in each list is the account that closes; the rest only keep it company. In the
  // second case two open accounts have the role, but one is disabled, so the closing is refused as
  // if there were one.
  it.each([
    ['the only administrator', ['admin'], LAST_ADMIN],
    ['the only one who can act, beside a disabled one', ['admin', 'disabled admin'], LAST_ADMIN],
    ['one of two administrators', ['admin', 'admin'], ACCOUNT_CLOSED],
    ['a member, with no administrator at all', ['member'], ACCOUNT_CLOSED],
  ] as const)('%s closing their own account', async (_name, roles, msg) => {
    const [closing] = await onlyAdmins([...roles])
    const reply = await closeOwn(closing!)
    expect(reply).toEqual({ success: msg === ACCOUNT_CLOSED, msg })
    expect(await isOpen(closing!)).toBe(msg === LAST_ADMIN)
    // A refused closing leaves the session as it was.
    const unread = await post(t.app, '/appNotification/getUnread', {}, { cookie: closing!.cookie })
    // After a successful closing the same cookie no longer works, so the request gets a 401.
    expect(unread.status).toBe(msg === LAST_ADMIN ? 200 : 401)
  })

  it('lets the other close once one of two has closed, and refuses the second', async () => {
    const [first, second] = await onlyAdmins(['admin', 'admin'])
    expect((await closeOwn(first!)).msg).toBe(ACCOUNT_CLOSED)
    // The same request that succeeded for the first administrator is refused here, because the
    // first closing has already left this one alone.
    expect(await closeOwn(second!)).toEqual({ success: false, msg: LAST_ADMIN })
  })

  // Each pair are the only two administrators and leave at the same moment: one of them stays.
  const leavings: Record<string, (account: Account) => Promise<{ msg: string }>> = {
    'closing on the phone': closeOwn,
    'stepping down in the console': (account) =>
      callConsole(t.app, 'POST /members/role', { id: account.id, role: 'member' }, account.cookie),
  }
  it.each([
    ['closing on the phone', 'closing on the phone'],
    ['closing on the phone', 'stepping down in the console'],
  ])('two administrators leaving at once, %s and %s, leave one', async (one, other) => {
    // How two simultaneous requests interleave varies from run to run, so the pair is tried five
    // times, each with two fresh administrators.
    for (let round = 0; round < 5; round++) {
      const [first, second] = await onlyAdmins(['admin', 'admin'])
      const answers = await Promise.all([leavings[one]!(first!), leavings[other]!(second!)])
      // Exactly one refusal is right: none would mean that both saw the other still there and
      // left, two that neither could leave.
      expect(answers.map((answer) => answer.msg).filter((msg) => msg === LAST_ADMIN)).toHaveLength(
        1,
      )
      // Counts administrators who can act: the role, not closed and not disabled. Filtering by
      // role also leaves out the one who stepped down, whose account stays open.
      const left = await t.ctx.db
        .selectFrom('member')
        .select('id')
        .where('role', '=', 'admin')
        .where('closed_at', 'is', null)
        .where('disabled_at', 'is', null)
        .execute()
      expect(left).toHaveLength(1)
    }
  })
})
