import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { auditTrail, callConsole, loginAdmin } from '../console/testing'
import { TEST_DIALECTS } from '../testing/databases'
import { createDictionaries, createLoggedInMember, createMember } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { HOUR } from '../time'
import { createActivity } from './fixtures'

// The check-in desk after the save: undoing a sign-in, changing who is invited, the capacity and
// the attendance rate.

// While `counts.racing` is set, each count of the signed-in waits for that many counts, or for a
// short while: sign-ins that are not made to take turns all count at once and all find a place
// left; those that take turns reach the count one by one, each after the wait.
const counts = vi.hoisted(() => ({ racing: 0, waiting: [] as (() => void)[] }))
vi.mock('./repository/roster', async (importOriginal) => {
  const real = await importOriginal<typeof import('./repository/roster')>()
  return {
    ...real,
    async signCounts(...args: Parameters<typeof real.signCounts>) {
      const found = await real.signCounts(...args)
      if (counts.racing > 0) {
        await new Promise<void>((resume) => {
          counts.waiting.push(resume)
          const release = () => {
            for (const waiter of counts.waiting.splice(0)) waiter()
          }
          if (counts.waiting.length >= counts.racing) release()
          else setTimeout(release, 150)
        })
      }
      return found
    },
  }
})

describe.each(TEST_DIALECTS)('the check-in desk on %s', (dialect) => {
  let t: TestApp
  let cookie: string

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    cookie = (await loginAdmin(t.app, t.ctx, '签到台')).cookie
  })
  afterAll(() => t.close())

  const desk = <K extends Parameters<typeof callConsole>[1]>(
    key: K,
    input: Record<string, unknown>,
  ) => callConsole(t.app, key, input, cookie)
  const scan = async (memberCookie: string, code: string) =>
    (await post(t.app, '/appActivity/sign', { codeFlag: code }, { cookie: memberCookie })).json()
  const rosterOf = async (id: number) =>
    (await desk('GET /activities/roster', { id, pageSize: 100 })).data
  /** Each roster row as [name, invited, signed in]. */
  const rosterState = async (id: number) =>
    (await rosterOf(id)).rows.map((row) => [row.name, row.invited, row.signedInAt !== null])
  const lastEntry = async () => (await auditTrail(t.ctx)).at(-1)!

  describe('undoing a sign-in', () => {
    it('puts an invited member back to not signed in, and the member may scan again', async () => {
      const member = await createLoggedInMember(t, { name: '误签者' })
      const { id, token } = await createActivity(t.ctx, { invited: [member.id] })
      expect(await scan(member.cookie, token)).toMatchObject({ success: true })
      const undone = await desk('POST /activities/undoSignIn', {
        id,
        memberId: member.id,
        reason: ' 代签,本人未到 ',
      })
      expect(undone).toMatchObject({
        success: true,
        data: { memberId: member.id, invited: true, signedInAt: null, manual: false },
      })
      expect(await rosterState(id)).toEqual([['误签者', true, false]])
      expect(await lastEntry()).toMatchObject({
        action: 'activity.undoSignIn',
        actor: '签到台',
        summary: '撤销误签者的签到:代签,本人未到(测试活动)',
      })
      expect(await scan(member.cookie, token)).toMatchObject({ success: true, msg: '签到成功' })
    })

    it('takes a walk-in off the roster', async () => {
      const member = await createLoggedInMember(t, { name: '路过者' })
      const { id, token } = await createActivity(t.ctx)
      await scan(member.cookie, token)
      expect(await rosterState(id)).toEqual([['路过者', false, true]])
      const undone = await desk('POST /activities/undoSignIn', {
        id,
        memberId: member.id,
        reason: '扫错活动',
      })
      expect(undone).toMatchObject({ success: true, data: null })
      expect(await rosterState(id)).toEqual([])
    })

    it.each([
      ['no reason', { reason: '' }, '撤销原因'],
      ['a blank reason', { reason: '   ' }, '请填写撤销原因'],
      ['a reason too long', { reason: '长'.repeat(101) }, '撤销原因'],
      ['a member not signed in', {}, '该会员尚未签到,无需撤销'],
      ['a member not on the roster', { memberId: 999_999 }, '该会员尚未签到,无需撤销'],
      ['an activity that is not there', { id: 999_999 }, '活动不存在或已删除'],
    ])('refuses %s, and logs nothing', async (_name, fields, msg) => {
      const member = await createMember(t.ctx)
      const { id } = await createActivity(t.ctx, { invited: [member.id] })
      const before = (await auditTrail(t.ctx)).length
      const answer = await desk('POST /activities/undoSignIn', {
        id,
        memberId: member.id,
        reason: '原因',
        ...fields,
      })
      expect([answer.success, answer.msg]).toEqual([false, expect.stringContaining(msg)])
      expect((await auditTrail(t.ctx)).length).toBe(before)
    })
  })

  describe('changing who is invited after the save', () => {
    it('adds members, removes one, and the editor shows the roster as its chosen', async () => {
      const [a, b, c] = [
        await createMember(t.ctx, { name: '甲' }),
        await createMember(t.ctx, { name: '乙' }),
        await createLoggedInMember(t, { name: '丙' }),
      ]
      const { id, token } = await createActivity(t.ctx, { invited: [a.id] })
      // A walk-in who is then invited keeps the sign-in and now counts as invited.
      await scan(c.cookie, token)
      const added = await desk('POST /activities/attendees/add', {
        id,
        memberIds: [a.id, b.id, c.id],
      })
      expect(added).toMatchObject({ success: true, data: { added: 2, invitedCount: 3 } })
      expect((await rosterState(id)).sort()).toEqual([
        ['丙', true, true],
        ['乙', true, false],
        ['甲', true, false],
      ])
      expect(await lastEntry()).toMatchObject({ action: 'activity.addAttendees' })

      const removed = await desk('POST /activities/attendees/remove', { id, memberId: b.id })
      expect(removed).toMatchObject({ success: true, data: { added: 0, invitedCount: 2 } })
      expect(await lastEntry()).toMatchObject({
        action: 'activity.removeAttendee',
        summary: '测试活动:移除乙',
      })
      const draft = (await desk('GET /activity', { id })).data
      expect(draft.invitation).toEqual({
        kind: 'chosen',
        memberIds: expect.arrayContaining([a.id, c.id]),
      })
      expect(draft.chosen.map((member) => member.name).sort()).toEqual(['丙', '甲'])
    })

    it('invites by street and identity the open accounts that match, besides those invited', async () => {
      const dictionaries = await createDictionaries(t.ctx)
      const [east, west] = dictionaries.streets
      const [deputy, volunteer] = dictionaries.identities
      const member = (name: string, street: number, identity: number, closed = false) =>
        createMember(t.ctx, {
          name,
          street_id: street,
          closed_at: closed ? t.ctx.now() : null,
          identityIds: [identity],
        })
      const first = await member('东城代表', east!, deputy!)
      await member('东城志愿者', east!, volunteer!)
      await member('西城代表', west!, deputy!)
      await member('注销的东城代表', east!, deputy!, true)
      const { id } = await createActivity(t.ctx, { invited: [first.id] })

      const invited = await desk('POST /activities/attendees/invite', {
        id,
        streetId: east!,
        identityId: null,
      })
      expect(invited).toMatchObject({ success: true, data: { added: 1, invitedCount: 2 } })
      const again = await desk('POST /activities/attendees/invite', {
        id,
        streetId: null,
        identityId: deputy!,
      })
      expect(again).toMatchObject({ success: true, data: { added: 1, invitedCount: 3 } })
      expect((await rosterState(id)).map(([name]) => name).sort()).toEqual(
        ['东城代表', '东城志愿者', '西城代表'].sort(),
      )
      expect(await lastEntry()).toMatchObject({ action: 'activity.inviteByFilter' })
    })

    it.each([
      ['removing a member who signed in', 'remove', 'signedIn', '该会员已签到,请先撤销签到再移除'],
      ['removing a member not invited', 'remove', 'walkIn', '该会员不在受邀名单中'],
      [
        'adding a closed account',
        'add',
        'closed',
        '所选参会人员中有已注销或不存在的账号,请重新选择',
      ],
      ['inviting a street that is not there', 'invite', 'nowhere', '所选街道不存在,请重新选择'],
      ['inviting by no condition at all', 'invite', 'everyone', '请选择街道或身份类别'],
      ['any change to a cancelled activity', 'add', 'cancelled', '活动已取消,不能再修改'],
    ])('refuses %s, and logs nothing', async (_name, change, situation, msg) => {
      // A closed account cannot log in, and needs not to: it never scans here.
      const member =
        situation === 'closed'
          ? { ...(await createMember(t.ctx, { closed_at: t.ctx.now() })), cookie: '' }
          : await createLoggedInMember(t)
      const { id, token } = await createActivity(t.ctx, {
        invited: situation === 'signedIn' ? [member.id] : [],
        cancelled_at: situation === 'cancelled' ? t.ctx.now() : null,
      })
      if (situation === 'signedIn' || situation === 'walkIn') await scan(member.cookie, token)
      const before = (await auditTrail(t.ctx)).length
      const answer =
        change === 'remove'
          ? await desk('POST /activities/attendees/remove', { id, memberId: member.id })
          : change === 'add'
            ? await desk('POST /activities/attendees/add', { id, memberIds: [member.id] })
            : await desk('POST /activities/attendees/invite', {
                id,
                streetId: situation === 'everyone' ? null : 999_999,
                identityId: null,
              })
      expect([answer.success, answer.msg]).toEqual([false, msg])
      expect((await auditTrail(t.ctx)).length).toBe(before)
    })
  })

  describe('the capacity', () => {
    it('refuses the scan and the desk beyond it, and a limit below those signed in', async () => {
      const members = await Promise.all([1, 2, 3].map(() => createLoggedInMember(t)))
      const { id, token } = await createActivity(t.ctx, { capacity: 2 })
      const replies = []
      for (const member of members) replies.push((await scan(member.cookie, token)).msg)
      expect(replies).toEqual(['签到成功', '签到成功', '活动人数已满,无法签到'])
      // A member signed in already is still told so, not that it is full.
      expect((await scan(members[0]!.cookie, token)).msg).toBe('您已签到,无需重复签到')
      const byHand = await desk('POST /activities/signIn', { id, memberId: members[2]!.id })
      expect([byHand.success, byHand.msg]).toEqual([false, '活动人数已满,无法签到'])

      const draft = (await desk('GET /activity', { id })).data
      const edit = (capacity: number | null) =>
        desk('POST /activities/save', {
          id,
          title: draft.title,
          location: '',
          brief: '',
          description: '',
          startAt: draft.startAt,
          endAt: draft.endAt,
          invitation: draft.invitation,
          capacity,
          ...('updatedAt' in draft ? { updatedAt: draft.updatedAt } : {}),
        })
      expect(await edit(1)).toMatchObject({ success: false, msg: '人数上限不能少于已签到人数' })
      const raised = await edit(3)
      expect(raised).toMatchObject({ success: true, data: { capacity: 3 } })
      expect((await scan(members[2]!.cookie, token)).msg).toBe('签到成功')
      const list = await desk('GET /activities', { text: draft.title, pageSize: 100 })
      expect(list.data.rows.find((row) => row.id === id)).toMatchObject({
        capacity: 3,
        signedInCount: 3,
      })
    })

    it('takes no more than it holds when sign-ins arrive at once', async () => {
      const members = await Promise.all([1, 2, 3, 4, 5].map(() => createLoggedInMember(t)))
      const { id, token } = await createActivity(t.ctx, { capacity: 2 })
      counts.racing = members.length
      const replies = await Promise.all(members.map((member) => scan(member.cookie, token)))
      counts.racing = 0
      expect(replies.map((reply) => reply.msg).sort()).toEqual([
        '活动人数已满,无法签到',
        '活动人数已满,无法签到',
        '活动人数已满,无法签到',
        '签到成功',
        '签到成功',
      ])
      expect((await rosterOf(id)).signedInCount).toBe(2)
    })

    it.each([
      ['zero', 0],
      ['a fraction', 1.5],
      ['a text', '十'],
    ])('refuses a capacity of %s', async (_name, capacity) => {
      const answer = await desk('POST /activities/save', {
        title: '限额活动',
        location: '',
        brief: '',
        description: '',
        startAt: t.ctx.now(),
        endAt: t.ctx.now() + HOUR,
        invitation: { kind: 'chosen', memberIds: [] },
        capacity,
      })
      expect([answer.status, answer.success, answer.msg]).toEqual([
        400,
        false,
        expect.stringContaining('人数上限'),
      ])
    })
  })

  it('gives the attendance rate of the invited, walk-ins aside, in the list and the roster', async () => {
    const invited = await Promise.all([1, 2, 3, 4].map(() => createLoggedInMember(t)))
    const walkIn = await createLoggedInMember(t)
    const title = `出席率活动${dialect}`
    const { id, token } = await createActivity(t.ctx, {
      title,
      invited: invited.map((member) => member.id),
    })
    const empty = await createActivity(t.ctx, { title })
    for (const member of [invited[0]!, walkIn]) await scan(member.cookie, token)
    const rates = async () =>
      Object.fromEntries(
        (await desk('GET /activities', { text: title })).data.rows.map((row) => [
          row.id,
          row.attendanceRate,
        ]),
      )
    expect(await rates()).toEqual({ [id]: 0.25, [empty.id]: null })
    await scan(invited[1]!.cookie, token)
    expect(await rates()).toEqual({ [id]: 0.5, [empty.id]: null })
    expect(await rosterOf(id)).toMatchObject({
      signedInCount: 3,
      invitedCount: 4,
      attendanceRate: 0.5,
      capacity: null,
    })
  })
})

describe.each(TEST_DIALECTS)('the attendance on the dashboard on %s', (dialect) => {
  let t: TestApp
  let cookie: string

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    cookie = (await loginAdmin(t.app, t.ctx)).cookie
  })
  afterAll(() => t.close())

  it('sums the begun, uncancelled activities, and lists the latest first', async () => {
    const attendance = async () =>
      (await callConsole(t.app, 'GET /dashboard', {}, cookie)).data.attendance
    expect(await attendance()).toEqual({ overall: null, latest: [] })

    const members = await Promise.all([1, 2, 3, 4].map(() => createMember(t.ctx)))
    const ids = members.map((member) => member.id)
    const signIn = async (activityId: number, memberIds: number[]) => {
      for (const memberId of memberIds) {
        await t.ctx.db
          .updateTable('activity_participant')
          .set({ signed_in_at: t.ctx.now() })
          .where('activity_id', '=', activityId)
          .where('member_id', '=', memberId)
          .execute()
      }
    }
    const earlier = await createActivity(t.ctx, {
      title: '早场',
      startIn: -3 * HOUR,
      endIn: -2 * HOUR,
      invited: ids,
    })
    await signIn(earlier.id, ids.slice(0, 3))
    const later = await createActivity(t.ctx, { title: '晚场', startIn: -HOUR, invited: ids })
    await signIn(later.id, ids.slice(0, 1))
    // Neither a cancelled activity, nor one to come, nor one with no one invited counts.
    const cancelled = await createActivity(t.ctx, { invited: ids, cancelled_at: t.ctx.now() })
    await signIn(cancelled.id, ids)
    await createActivity(t.ctx, { startIn: HOUR, endIn: 2 * HOUR, invited: ids })
    await createActivity(t.ctx)

    const found = await attendance()
    expect(found.overall).toBe(4 / 8)
    expect(
      found.latest.map(({ title, invited, signedIn, rate }) => [title, invited, signedIn, rate]),
    ).toEqual([
      ['晚场', 4, 1, 0.25],
      ['早场', 4, 3, 0.75],
    ])
  })
})
