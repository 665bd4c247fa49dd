import type { ActivityDraft, ActivityProjection } from '@brindlewick/protocol/console'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refusal, scriptedGateway } from '../../testing'
import { createActivityEditor } from './activityEditor'
import { codeSource, createProjection } from './projection'
import { createRoster } from './roster'

const ZHANG = { id: 3, name: '张小红', phone: '13800000003' }
const DICTIONARIES = { streets: [{ id: 7, name: '东城街道' }], parties: [], identities: [] }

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
  ...fields,
})

describe('the activity editor', () => {
  function editor() {
    const gateway = scriptedGateway({
      'GET /members/dictionaries': () => ok(DICTIONARIES),
      'GET /activity': () => ok(draft()),
      'POST /activities/save': (input) => ok(draft(input as Partial<ActivityDraft>)),
      'POST /activities/cancel': () => ok(draft({ state: 'cancelled' })),
    })
    return { gateway, activity: createActivityEditor(gateway) }
  }

  it('sends the chosen members by id, or the filter, with the times of the range', async () => {
    const { gateway, activity } = editor()
    await activity.open(12)
    expect(activity.state.form).toMatchObject({ times: [1000, 5000], chosen: [ZHANG] })
    await activity.save()
    activity.state.form.invitation = 'filter'
    activity.state.form.streetId = 7
    await activity.save()
    expect(gateway.sent.filter((sent) => sent.key === 'POST /activities/save')).toEqual([
      {
        key: 'POST /activities/save',
        input: {
          id: 12,
          title: '议事会',
          location: '活动室',
          brief: '',
          description: '<p>准时</p>',
          startAt: 1000,
          endAt: 5000,
          invitation: { kind: 'chosen', memberIds: [3] },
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

  it.each([
    ['no title', { title: ' ' }, '请填写标题'],
    ['no times', { times: null }, '请选择活动时间'],
    ['an end before the start', { times: [5000, 1000] }, '结束时间须晚于开始时间'],
  ] as const)('stops at %s before anything is sent', async (_name, fields, error) => {
    const { gateway, activity } = editor()
    await activity.open(12)
    Object.assign(activity.state.form, fields)
    const sent = gateway.sent.length
    expect(await activity.save()).toBe(false)
    expect([activity.state.error, gateway.sent.length]).toEqual([error, sent])
  })
})

describe('the live screens', () => {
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
    signedInCount: 0,
    invitedCount: 3,
  }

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
    await vi.advanceTimersByTimeAsync(1999)
    expect(screen.state.projection?.signedInCount).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.projection?.signedInCount).toBe(1)
    await screen.renew()
    expect(screen.state.projection?.codeSvg).toBe('<svg id="second"/>')

    // Renewed from another desk: the next poll brings the new code to the wall.
    current = { ...PROJECTION, codeSvg: '<svg id="third"/>', codeTag: 'third', signedInCount: 1 }
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.state.projection?.codeSvg).toBe('<svg id="third"/>')

    screen.stop()
    const asked = gateway.sent.length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(gateway.sent.length).toBe(asked)
  })

  it('shows why the venue’s screen cannot open, and does not poll', async () => {
    const gateway = scriptedGateway({
      'GET /activities/projection': () => refusal(200, '活动不存在或已删除'),
    })
    const screen = createProjection(gateway, 99)
    await screen.start()
    await vi.advanceTimersByTimeAsync(10_000)
    expect([screen.state.error, gateway.sent.length]).toEqual(['活动不存在或已删除', 1])
  })

  it('draws the code as a picture, so nothing in it runs in the page', () => {
    const source = codeSource('<svg onload="alert(1)"/>')
    expect(source.startsWith('data:image/svg+xml;charset=utf-8,%3Csvg')).toBe(true)
    expect(decodeURIComponent(source.slice(source.indexOf(',') + 1))).toBe(
      '<svg onload="alert(1)"/>',
    )
  })

  it('keeps the roster current, signs a member in by hand and shows a refusal', async () => {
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
      'GET /activities/roster': () =>
        ok({ rows: [row()], total: 1, signedInCount: signed ? 1 : 0, invitedCount: 1 }),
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
    expect(roster.state).toMatchObject({ signedInCount: 1, notice: '张小红 已签到' })
    expect(roster.state.rows[0]).toMatchObject({ signedInAt: 4000, manual: true })
    await roster.signIn(8, '李四')
    expect(roster.state.signInError).toBe('会员不存在或已注销')

    const asked = gateway.sent.length
    await vi.advanceTimersByTimeAsync(2000)
    expect(gateway.sent.slice(asked)).toEqual([
      { key: 'GET /activities/roster', input: { id: 12, page: 1, pageSize: 20 } },
    ])
    // Words typed but not searched yet do not change what the refresh asks for.
    roster.state.text = '张'
    await vi.advanceTimersByTimeAsync(2000)
    expect(gateway.sent.at(-1)!.input).toEqual({ id: 12, page: 1, pageSize: 20 })
    await roster.search()
    await vi.advanceTimersByTimeAsync(2000)
    expect(gateway.sent.at(-1)!.input).toEqual({ id: 12, page: 1, pageSize: 20, text: '张' })
    roster.stop()
    const polled = gateway.sent.length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(gateway.sent.length).toBe(polled)
    // The refusal outlasts the refresh that came after it.
    expect(roster.state.signInError).toBe('会员不存在或已注销')
    expect(roster.exportAddress()).toBe('/console/api/activities/roster/export?id=12')
  })
})
