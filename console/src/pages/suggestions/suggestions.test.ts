/*
 * Checks the suggestion desk against a scripted gateway, with no server behind it. Each desk test
 * scripts the answers, drives the desk by its methods or by writing its state as a form would,
 * then compares the state and the requests recorded in `gateway.sent`. The order of that record
 * matters, because a successful change is followed by a reload of the list. The pure helpers for
 * the filter, the waiting time and template insertion are checked by tables.
 */
import type { SuggestionDetail } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { ok, refusal, scriptedGateway } from '../../testing'
import { EMPTY_REPLY, createSuggestions, filterQuery, insertAt, waitedText } from './suggestions'

const PAGE = { rows: [], total: 0 }
/**
 * Status 0 makes the next reply count as the first answer, and the empty `revert` means that
 * opening this record leaves the draft empty. Tests rely on both.
 */
const WAITING: SuggestionDetail = {
  id: 9,
  title: '路灯坏了',
  category: 1,
  status: 0,
  stage: 'new',
  assigneeId: null,
  assigneeName: '',
  closedAt: null,
  waited: 60,
  notes: [],
  authorName: '赵建国',
  authorPhone: '13800000000',
  sentAt: 1,
  repliedAt: null,
  content: '三号楼前的路灯不亮。',
  revert: '',
  repliedByName: '',
}

/**
 * Builds a desk whose reply route alone varies. Despite the name no record is open yet: a test
 * that needs one calls `open(9)` itself.
 */
function opened(reply: (input: unknown) => ReturnType<typeof ok> | ReturnType<typeof refusal>) {
  const gateway = scriptedGateway({
    'GET /suggestions': () => ok(PAGE),
    'GET /suggestion': () => ok(WAITING),
    'POST /suggestions/reply': reply,
  })
  return { gateway, suggestions: createSuggestions(gateway) }
}

/**
 * Echoes the sent text back as the stored answer and moves status to 1, so a second reply in the
 * same test is treated as a change. The id stays 9, which the desk compares before showing an
 * answer.
 */
const answered = (input: unknown) =>
  ok({ ...WAITING, status: 1, revert: (input as { revert: string }).revert, repliedAt: 2 })

describe('the suggestion desk', () => {
  // A null category and the stage `all` drop out of the query, while the order is sent in every
  // case.
  it.each([
    [
      'the open ones, oldest first, at first',
      { text: '', stage: 'open', category: null, order: 'oldest' },
      { stage: 'open', order: 'oldest' },
    ],
    [
      'everything, newest first',
      { text: '', stage: 'all', category: null, order: 'newest' },
      { order: 'newest' },
    ],
    [
      'words, trimmed, with a stage and a category',
      { text: ' 路灯 ', stage: 'closed', category: 3, order: 'oldest' },
      { text: '路灯', stage: 'closed', category: 3, order: 'oldest' },
    ],
  ] as const)('asks for %s', (_case, filter, query) => {
    expect(filterQuery(filter)).toEqual(query)
  })

  it('starts a new search from the first page with the filter', async () => {
    const { gateway, suggestions } = opened(answered)
    suggestions.state.filter.category = 4
    // Page 3 is set so that the expected page 1 proves the reset; a desk already on page 1 would
    // pass without it.
    suggestions.state.page = 3
    await suggestions.search()
    expect(gateway.sent.at(-1)).toEqual({
      key: 'GET /suggestions',
      input: { page: 1, pageSize: 20, stage: 'open', category: 4, order: 'oldest' },
    })
  })

  it('sends no empty reply, and sends a reply of spaces as it is', async () => {
    const { gateway, suggestions } = opened(answered)
    await suggestions.open(9)
    await suggestions.reply()
    expect(suggestions.state.replyError).toBe(EMPTY_REPLY)
    // Only the opening is on record: the empty reply was stopped before the gateway, and creating
    // the desk loads no list by itself.
    expect(gateway.sent.map((request) => request.key)).toEqual(['GET /suggestion'])

    suggestions.state.draft = '  '
    await suggestions.reply()
    // The reply is second from the end because the list reload follows it. Its two spaces arrive
    // untrimmed, unlike a note, which is trimmed.
    expect(gateway.sent.at(-2)).toEqual({
      key: 'POST /suggestions/reply',
      input: { id: 9, revert: '  ' },
    })
    expect(suggestions.state.replyError).toBe('')
  })

  it('shows the stored answer, says the author was told of the first, and reloads the list', async () => {
    const { gateway, suggestions } = opened(answered)
    await suggestions.open(9)
    suggestions.state.draft = '已安排维修。'
    await suggestions.reply()
    expect(suggestions.state.detail).toMatchObject({ status: 1, revert: '已安排维修。' })
    expect(suggestions.state.replyNotice).toBe('回复成功,已通知投递人')
    expect(gateway.sent.map((request) => request.key)).toEqual([
      'GET /suggestion',
      'POST /suggestions/reply',
      'GET /suggestions',
    ])
    // A changed answer tells no one again, and the notice says so.
    suggestions.state.draft = '已修好。'
    await suggestions.reply()
    expect(suggestions.state.replyNotice).toBe('回复已修改')
  })

  it('keeps the typed reply and the record open with the server’s refusal', async () => {
    const { gateway, suggestions } = opened(() => refusal(200, '建言不存在或已删除'))
    await suggestions.open(9)
    suggestions.state.draft = '收到'
    await suggestions.reply()
    expect(suggestions.state).toMatchObject({
      draft: '收到',
      replyError: '建言不存在或已删除',
      replyNotice: '',
      saving: false,
      detail: WAITING,
    })
    // The refused reply is the last request, so a refusal does not reload the list.
    expect(gateway.sent.at(-1)!.key).toBe('POST /suggestions/reply')
  })

  it('leaves a suggestion opened while the reply to another was on its way as it is', async () => {
    let arrive: (value: ReturnType<typeof answered>) => void = () => {}
    // The handler returns a promise that stays pending until `arrive` is called, which holds the
    // reply in flight. The cast is needed because `opened` is typed for handlers that answer at
    // once.
    const { suggestions } = opened(() => new Promise((resolve) => (arrive = resolve)) as never)
    await suggestions.open(9)
    suggestions.state.draft = '已安排维修。'
    // Not awaited here, since the promise cannot settle before `arrive` runs below. The record and
    // draft are swapped in between, so the answer for id 9 meets an open record with id 10 and
    // must change neither the draft nor the notice.
    const replying = suggestions.reply()
    const other = { ...WAITING, id: 10, title: '增设公交站' }
    suggestions.state.detail = other
    suggestions.state.draft = ''
    arrive(answered({ revert: '已安排维修。' }))
    await replying
    expect(suggestions.state).toMatchObject({ detail: other, draft: '', replyNotice: '' })
  })

  // Smaller units are cut off, not rounded: 3599 seconds is 59 minutes, and the 59 seconds after
  // two days and three hours vanish.
  it.each([
    [0, '0分'],
    [59 * 60 + 59, '59分'],
    [3600 + 5 * 60, '1小时5分'],
    [2 * 86400 + 3 * 3600 + 59, '2天3小时'],
  ])('says %i seconds of waiting as %s', (seconds, text) => {
    expect(waitedText(seconds)).toBe(text)
  })

  // Cursor 3 falls between the comma and the full stop. Cursor 99 is clamped to the draft's length
  // of 2, and 0 is a real position, not a missing cursor.
  it.each([
    ['at the cursor', '您好，。', 3, '您好，已转交。'],
    ['at the end without a cursor', '您好，', null, '您好，已转交'],
    ['at the end for a cursor past it', '您好', 99, '您好已转交'],
    ['at the start', '。', 0, '已转交。'],
  ] as const)('puts a template %s', (_case, draft, cursor, expected) => {
    expect(insertAt(draft, '已转交', cursor)).toBe(expected)
  })

  it('adds a note, assigns and moves the stage through the server, showing its answer', async () => {
    const noted = { ...WAITING, notes: [{ id: 1, authorName: '甲', body: '先问物业', at: 3 }] }
    const gateway = scriptedGateway({
      'GET /suggestions': () => ok(PAGE),
      'GET /suggestion': () => ok(WAITING),
      'POST /suggestions/note': () => ok(noted),
      'POST /suggestions/assign': () => ok({ ...noted, assigneeId: 4, assigneeName: '乙' }),
      'POST /suggestions/stage': () => refusal(200, '已回复的建言不能更改处理状态'),
    })
    const suggestions = createSuggestions(gateway)
    await suggestions.open(9)
    suggestions.state.noteDraft = '  先问物业 '
    await suggestions.addNote()
    // Again second from the end, before the list reload. The body has lost its outer spaces, and
    // the note draft is emptied only because the server accepted the note.
    expect(gateway.sent.at(-2)).toEqual({
      key: 'POST /suggestions/note',
      input: { id: 9, body: '先问物业' },
    })
    expect([suggestions.state.noteDraft, suggestions.state.detail?.notes]).toEqual([
      '',
      noted.notes,
    ])
    await suggestions.assign(4)
    expect(suggestions.state.detail?.assigneeName).toBe('乙')
    // A refused stage reports false and puts its message in `replyError`, the field shared with
    // replies, while the record keeps the stage it had.
    expect(await suggestions.setStage('closed')).toBe(false)
    expect([suggestions.state.replyError, suggestions.state.detail?.stage]).toEqual([
      '已回复的建言不能更改处理状态',
      'new',
    ])
  })

  it('sends no note of spaces', async () => {
    const { gateway, suggestions } = opened(answered)
    await suggestions.open(9)
    // The count is taken after opening, so the comparison covers the note alone.
    const sent = gateway.sent.length
    suggestions.state.noteDraft = '   '
    await suggestions.addNote()
    expect(gateway.sent).toHaveLength(sent)
  })

  it('exports with the filter the list shows', () => {
    const { suggestions } = opened(answered)
    suggestions.state.filter.text = '路灯'
    suggestions.state.filter.stage = 'all'
    // The stage `all` is absent and no page is sent, so the export covers the whole filtered list.
    // `URLSearchParams` percent-encodes the text as UTF-8, three bytes for each of these
    // characters.
    expect(suggestions.exportAddress()).toBe(
      '/console/api/suggestions/export?text=%E8%B7%AF%E7%81%AF&order=oldest',
    )
  })
})
