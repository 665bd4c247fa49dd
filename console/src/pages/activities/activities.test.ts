/*
 * Runs the activity editor, the venue's projection and the roster against a scripted gateway,
 * whose handlers play the server and whose `sent` list keeps the key and input of the calls in
 * order. The tests act on an object, then compare its state with what was sent. The live screens
 * poll on timers, so their tests run on fake time. Several handlers read local variables when
 * called, so changing such a variable changes what the next poll brings.
 */
import type { ActivityDraft, ActivityProjection } from '@brindlewick/protocol/console'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refusal, scriptedGateway } from '../../testing'
import { createActivityEditor, signCodeIntervalChoices } from './activityEditor'
import { capacityText, rateText } from './attendance'
import { codeNote, codeSource, createProjection } from './projection'
import { createRoster } from './roster'

const ZHANG = { id: 3, name: '张小红', phone: '13800000003' }
const DICTIONARIES = { streets: [{ id: 7, name: '东城街道' }], parties: [], identities: [] }

/**
 * The merge is shallow: a given `invitation` replaces the default one whole. The invitation holds
 * ids alone, while `chosen` carries the same members with name and phone.
 */
const draft = (fields: Partial<ActivityDraft> = {}): ActivityDraft => ({
  id: 12,
  title: '议事会',
  location: '活动室',
  brief: '',
  description: '<p>准时</p>',
  startAt: 1000,
  endAt: 5000,
  state: 'wait',
  invitation: { kind: 'chosen', memberIds: [ZHANG.id] },
  chosen: [ZHANG],
  capacity: null,
  signCodeInterval: 0,
  updatedAt: 900,
  ...fields,
})

describe('the activity editor', () => {
  function editor(loaded = draft()) {
    // Saving answers with the sent input laid over the default draft, so the editor gets back what
    // it sent; cancelling answers with the cancelled state.
    const gateway = scriptedGateway({
      'GET /members/dictionaries': () => ok(DICTIONARIES),
      'GET /activity': () => ok(loaded),
      'POST /activities/save': (input) => ok(draft(input as Partial<ActivityDraft>)),
      'POST /activities/cancel': () => ok(draft({ state: 'cancelled' })),
    })
    return { gateway, activity: createActivityEditor(gateway) }
  }

  it('sends the chosen members by id, or the filter, with the times of the range', async () => {
    const { gateway, activity } = editor()
    await activity.open(12)
    // The form keeps the start and end as one pair, as a range picker needs; saving splits it into
    // `startAt` and `endAt` again.
    expect(activity.state.form).toMatchObject({ times: [1000, 5000], chosen: [ZHANG] })
    await activity.save()
    activity.state.form.invitation = 'filter'
    activity.state.form.streetId = 7
    await activity.save()
    // The first save is compared whole: the loaded `updatedAt` of 900 goes back with it, while
    // `state` and `chosen` stay behind. The second must carry no member ids once the filter is
    // picked, and the identity nobody chose goes as null.
    expect(gateway.sent.filter((sent) => sent.key === 'POST /activities/save')).toEqual([
      {
        key: 'POST /activities/save',
        input: {
          id: 12,
          updatedAt: 900,
          title: '议事会',
          location: '活动室',
          brief: '',
          description: '<p>准时</p>',
          startAt: 1000,
          endAt: 5000,
          invitation: { kind: 'chosen', memberIds: [3] },
          capacity: null,
          signCodeInterval: 0,
        },
      },
      expect.objectContaining({
        input: expect.objectContaining({
          invitation: { kind: 'filter', streetId: 7, identityId: null },
        }),
      }),
    ])
    expect(activity.state.notice).toBe('已保存')
    await activity.cancel()
    expect([activity.state.state, activity.state.notice]).toEqual(['cancelled', '活动已取消'])
  })

  it('loads the capacity and sends it, an emptied box as no limit', async () => {
    const { gateway, activity } = editor(draft({ capacity: 40 }))
    await activity.open(12)
    expect(activity.state.form.capacity).toBe(40)
    await activity.save()
    ;(activity.state.form as { capacity: number | null | undefined }).capacity = undefined
    await activity.save()
    const sent = gateway.sent.filter((sent) => sent.key === 'POST /activities/save')
    // The null has to be explicit: the gateway sends its input through JSON.stringify, which drops
    // a field that is undefined, so the server would receive no capacity at all.
    expect(sent.map((sent) => (sent.input as { capacity: unknown }).capacity)).toEqual([40, null])
  })

  it('loads the code’s interval and sends it, offering the activity’s own beside the usual', async () => {
    const { gateway, activity } = editor(draft({ signCodeInterval: 30 }))
    await activity.open(12)
    expect(activity.state.form.signCodeInterval).toBe(30)
    activity.state.form.signCodeInterval = 0
    await activity.save()
    const sent = gateway.sent.filter((sent) => sent.key === 'POST /activities/save')
    // Zero is a real choice, a code that stays fixed, so it must be sent and not left out as an
    // empty value.
    expect(
      sent.map((sent) => (sent.input as { signCodeInterval: unknown }).signCodeInterval),
    ).toEqual([0])
    const values = (current: number) =>
      signCodeIntervalChoices(current).map((choice) => choice.value)
    // 30 is among the usual intervals and is not listed twice; 45 is not, so it is added in its
    // place between 30 and 60.
    expect(values(30)).toEqual([0, 15, 30, 60, 120, 300])
    expect(values(45)).toEqual([0, 15, 30, 45, 60, 120, 300])
    expect(
      signCodeIntervalChoices(0)
        .slice(0, 2)
        .map((choice) => choice.label),
    ).toEqual(['不刷新(固定签到码)', '每 15 秒'])
  })

  // Each row's fields are laid over a form that loaded valid, so just one thing is wrong at a
  // time. A title of one blank counts as empty.
  it.each([
    ['no title', { title: ' ' }, '请填写标题'],
    ['no times', { times: null }, '请选择活动时间'],
    ['an end before the start', { times: [5000, 1000] }, '结束时间须晚于开始时间'],
  ] as const)('stops at %s before anything is sent', async (_name, fields, error) => {
    const { gateway, activity } = editor()
    await activity.open(12)
    Object.assign(activity.state.form, fields)
    // Opening the activity has already sent requests, so the count is taken after it; an unchanged
    // count shows that the save was stopped in the editor.
    const sent = gateway.sent.length
    expect(await activity.save()).toBe(false)
    expect([activity.state.error, gateway.sent.length]).toEqual([error, sent])
  })
})

describe('the live screens', () => {
  // The fake clock drives Date as well as the timers, which the rotating code's windows below
  // depend on.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const PROJECTION: ActivityProjection = {
    id: 12,
    title: '议事会',
    location: '活动室',
    startAt: 1000,
    endAt: 5000,
    state: 'now',
    codeSvg: '<svg xmlns="http://www.w3.org/2000/svg"/>',
    codeTag: 'first',
    codeInterval: 0,
    signedInCount: 0,
    invitedCount: 3,
  }

  // The poll's reply carries the counts and the code's tag but no picture. A tag other than the
  // one on the screen is the sign to load the projection again.
  it('counts the sign-ins on the venue’s screen every 2 s, and follows a renewed code', async () => {
    let signedIn = 0
    let current = PROJECTION
    const gateway = scriptedGateway({
      'GET /activities/projection': () => ok(current),
      'GET /activities/signCount': () =>
        ok({ state: 'now', codeTag: current.codeTag, signedInCount: signedIn, invitedCount: 3 }),
      'POST /activities/renewCode': () => {
        current = { ...PROJECTION, codeSvg: '<svg id="second"/>', codeTag: 'second' }
        return ok(current)
      },
    })
    const screen = createProjection(gateway, 12)
    await screen.start()
    expect(screen.state.projection?.signedInCount).toBe(0)
    signedIn = 1
    // Stopping 1 ms short and then going the last one fixes the interval at 2 s exactly. The async
    // form also lets the replies settle before the state is read.
    await vi.advanceTimersByTimeAsync(1999)
    expect(screen.state.projection?.signedInCount).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.projection?.signedInCount).toBe(1)
    await screen.renew()
    // No time has passed since the renewal, so the new code is on the screen without waiting for a
    // poll.
    expect(screen.state.projection?.codeSvg).toBe('<svg id="second"/>')

    // Renewed from another desk: the next poll brings the new code to the wall.
    current = { ...PROJECTION, codeSvg: '<svg id="third"/>', codeTag: 'third', signedInCount: 1 }
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.state.projection?.codeSvg).toBe('<svg id="third"/>')

    screen.stop()
    // Ten seconds would hold five more polls; none may be sent once the screen has stopped.
    const asked = gateway.sent.length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(gateway.sent.length).toBe(asked)
  })

  it('changes a rotating code on the screen when its window turns, and says so', async () => {
    // The server's windows of 30 s, by its clock: each has its code and tag.
    const windowAt = () => Math.floor(Date.now() / 30_000)
    // Worked out anew at each call, so the projection and the count agree on the tag of the window
    // the clock is in.
    const shown = () => ({
      ...PROJECTION,
      codeInterval: 30,
      codeSvg: `<svg id="w${windowAt()}"/>`,
      codeTag: `w${windowAt()}`,
    })
    const gateway = scriptedGateway({
      'GET /activities/projection': () => ok(shown()),
      'GET /activities/signCount': () =>
        ok({ state: 'now', codeTag: shown().codeTag, signedInCount: 0, invitedCount: 3 }),
    })
    // 30,025,000 ms divided by 30,000 and rounded down is 1000, so the screen opens in window
    // w1000 with 5 s left. The windows turn at 5 s and 35 s, seen by the polls at 6 s and 36 s;
    // the next turn, at 65 s, falls after the loop's end.
    vi.setSystemTime(30_000 * 1000 + 25_000)
    const screen = createProjection(gateway, 12)
    await screen.start()
    const codes = [screen.state.projection?.codeSvg]
    for (let second = 2; second <= 62; second += 2) {
      await vi.advanceTimersByTimeAsync(2000)
      if (screen.state.projection?.codeSvg !== codes.at(-1))
        codes.push(screen.state.projection?.codeSvg)
    }
    // Two turns in 62 s from 25 s into a window, each on the first poll after it.
    expect(codes).toEqual(['<svg id="w1000"/>', '<svg id="w1001"/>', '<svg id="w1002"/>'])
    // One load at the start and one for each turn: the 31 polls do not fetch the picture while the
    // tag stays the same.
    const loads = gateway.sent.filter((sent) => sent.key === 'GET /activities/projection')
    expect(loads.length).toBe(3)
    expect(codeNote(screen.state.projection!)).toBe('签到码每 30 秒自动更换,截图转发无效')
    expect(codeNote(PROJECTION)).toBe('')
    screen.stop()
  })

  it('shows why the venue’s screen cannot open, and does not poll', async () => {
    const gateway = scriptedGateway({
      'GET /activities/projection': () => refusal(200, '活动不存在或已删除'),
    })
    // The one request is the refused load itself; a screen that failed to open must not start its
    // timer.
    const screen = createProjection(gateway, 99)
    await screen.start()
    await vi.advanceTimersByTimeAsync(10_000)
    expect([screen.state.error, gateway.sent.length]).toEqual(['活动不存在或已删除', 1])
  })

  it('draws the code as a picture, so nothing in it runs in the page', () => {
    const source = codeSource('<svg onload="alert(1)"/>')
    // The markup is percent-encoded in a data address, for use as an image source. Decoding what
    // follows the first comma gives back the very same text, so the code is not altered on the
    // way.
    expect(source.startsWith('data:image/svg+xml;charset=utf-8,%3Csvg')).toBe(true)
    expect(decodeURIComponent(source.slice(source.indexOf(',') + 1))).toBe(
      '<svg onload="alert(1)"/>',
    )
  })

  it('keeps the roster current, signs a member in by hand and shows a refusal', async () => {
    // Plays the server's record of the sign-in: null until the signIn handler sets it to 4000. The
    // row, the count and the rate are all derived from it, so the roster shows the change once it
    // reads again.
    let signed: number | null = null
    const row = () => ({
      memberId: 3,
      name: '张小红',
      phone: '1',
      invited: true,
      signedInAt: signed,
      manual: signed !== null,
    })
    const gateway = scriptedGateway({
      // The title is the roster's own to ask for: it may be opened from its address alone.
      'GET /activity': (input) =>
        (input as { id: number }).id === 12
          ? ok(draft({ title: '消防演练' }))
          : refusal(200, '活动不存在或已删除'),
      'GET /members/dictionaries': () => ok(DICTIONARIES),
      'GET /activities/roster': () =>
        ok({
          rows: [row()],
          total: 1,
          signedInCount: signed ? 1 : 0,
          invitedCount: 1,
          attendanceRate: signed ? 1 : 0,
          capacity: null,
        }),
      'POST /activities/signIn': (input) =>
        (input as { memberId: number }).memberId === 3
          ? ((signed = 4000), ok(row()))
          : refusal(200, '会员不存在或已注销'),
    })
    const roster = createRoster(gateway, 12)
    await roster.start()
    expect(roster.state).toMatchObject({
      title: '消防演练',
      signedInCount: 0,
      invitedCount: 1,
      loading: false,
    })
    await roster.signIn(3, '张小红')
    // The count comes from the roster's list reply, so signIn must have read the list again before
    // it resolves.
    expect(roster.state).toMatchObject({ signedInCount: 1, notice: '张小红 已签到' })
    expect(roster.state.rows[0]).toMatchObject({ signedInAt: 4000, manual: true })
    await roster.signIn(8, '李四')
    expect(roster.state.signInError).toBe('会员不存在或已注销')

    const asked = gateway.sent.length
    await vi.advanceTimersByTimeAsync(2000)
    // One interval brings exactly one request, for the rows alone: the title and the dictionaries
    // are not asked for again.
    expect(gateway.sent.slice(asked)).toEqual([
      { key: 'GET /activities/roster', input: { id: 12, page: 1, pageSize: 20 } },
    ])
    // Words typed but not searched yet do not change what the refresh asks for.
    roster.state.text = '张'
    await vi.advanceTimersByTimeAsync(2000)
    expect(gateway.sent.at(-1)!.input).toEqual({ id: 12, page: 1, pageSize: 20 })
    await roster.search()
    await vi.advanceTimersByTimeAsync(2000)
    // After a search the refresh keeps asking with the searched text, so the table does not fall
    // back to the full list.
    expect(gateway.sent.at(-1)!.input).toEqual({ id: 12, page: 1, pageSize: 20, text: '张' })
    roster.stop()
    const polled = gateway.sent.length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(gateway.sent.length).toBe(polled)
    // The refusal outlasts the refresh that came after it.
    expect(roster.state.signInError).toBe('会员不存在或已注销')
    // The address names the activity alone, even while a search for '张' is in force.
    expect(roster.exportAddress()).toBe('/console/api/activities/roster/export?id=12')
  })

  it('undoes a sign-in with its reason, and changes who is invited, each then refreshed', async () => {
    const gateway = scriptedGateway({
      'GET /activity': () => ok(draft()),
      'GET /members/dictionaries': () => ok(DICTIONARIES),
      'GET /activities/roster': () =>
        ok({
          rows: [],
          total: 0,
          signedInCount: 1,
          invitedCount: 4,
          attendanceRate: 0.25,
          capacity: 30,
        }),
      'POST /activities/undoSignIn': () => ok(null),
      'POST /activities/attendees/add': (input) =>
        ok({
          added: (input as { memberIds: number[] }).memberIds[0] === 3 ? 0 : 1,
          invitedCount: 5,
        }),
      'POST /activities/attendees/remove': (input) =>
        (input as { memberId: number }).memberId === 3
          ? refusal(200, '该会员已签到,请先撤销签到再移除')
          : ok({ added: 0, invitedCount: 3 }),
      'POST /activities/attendees/invite': () => ok({ added: 6, invitedCount: 10 }),
    })
    const roster = createRoster(gateway, 12)
    await roster.start()
    // With polling stopped, a roster request seen below can only be the action's own refresh.
    // Stopping ends the timer, not the refresh that follows an action.
    roster.stop()
    expect(roster.state).toMatchObject({
      attendanceRate: 0.25,
      capacity: 30,
      dictionaries: DICTIONARIES,
    })

    // Runs one action and reports only what it caused: the changes it posted, whether the roster
    // was read again, and the messages left afterwards. The actions run in sequence on one roster,
    // so a message not cleared by the next action would show up there.
    const desk = async (act: () => Promise<void>) => {
      const before = gateway.sent.length
      await act()
      const sent = gateway.sent.slice(before)
      return {
        sent: sent.filter((one) => one.key.startsWith('POST')),
        refreshed: sent.some((one) => one.key === 'GET /activities/roster'),
        notice: roster.state.notice,
        error: roster.state.signInError,
      }
    }
    // A reason of blanks is stopped at the desk: nothing is posted and nothing refreshed.
    expect(await desk(() => roster.undoSignIn(3, '张小红', '   '))).toEqual({
      sent: [],
      refreshed: false,
      notice: '',
      error: '请填写撤销原因',
    })
    // The reason is sent trimmed, and the error from the attempt before is gone.
    expect(await desk(() => roster.undoSignIn(3, '张小红', ' 代签 '))).toEqual({
      sent: [
        { key: 'POST /activities/undoSignIn', input: { id: 12, memberId: 3, reason: '代签' } },
      ],
      refreshed: true,
      notice: '已撤销 张小红 的签到',
      error: '',
    })
    expect(await desk(() => roster.addAttendee(5, '李四'))).toMatchObject({
      sent: [{ key: 'POST /activities/attendees/add', input: { id: 12, memberIds: [5] } }],
      notice: '已邀请 李四',
    })
    // The server accepts this call but reports 0 added, so the notice says the member was already
    // invited; it is not treated as an error.
    expect((await desk(() => roster.addAttendee(3, '张小红'))).notice).toBe('张小红 已在受邀名单中')
    // A refusal leaves the list unread, since nothing changed, and clears the notice of the
    // earlier invitation.
    expect(await desk(() => roster.removeAttendee(3, '张小红'))).toEqual({
      sent: [{ key: 'POST /activities/attendees/remove', input: { id: 12, memberId: 3 } }],
      refreshed: false,
      notice: '',
      error: '该会员已签到,请先撤销签到再移除',
    })
    expect((await desk(() => roster.removeAttendee(5, '李四'))).notice).toBe(
      '已将 李四 移出受邀名单',
    )
    roster.state.inviteStreetId = 7
    // The figures in the notice, 6 and 10, come from this call's reply; the scripted roster still
    // says 4 invited. The identity left unpicked goes as null.
    expect(await desk(() => roster.inviteByFilter())).toMatchObject({
      sent: [
        {
          key: 'POST /activities/attendees/invite',
          input: { id: 12, streetId: 7, identityId: null },
        },
      ],
      notice: '新邀请 6 人,共受邀 10 人',
      error: '',
    })
  })
})

describe('the attendance figures', () => {
  // Null, where there is no rate to show, is a dash and stays distinct from 0%. Others are rounded
  // to whole per cents: 2 / 3 is 66.67 and shows as 67%.
  it.each([
    [null, '—'],
    [0, '0%'],
    [2 / 3, '67%'],
    [1, '100%'],
  ])('shows the rate %s as %s', (rate, text) => {
    expect(rateText(rate)).toBe(text)
  })

  it('shows no capacity as no limit', () => {
    expect([capacityText(null), capacityText(40)]).toEqual(['不限', '40 人'])
  })
})
