/*
 * Exercises the suggestion desk with a scripted gateway: the filter, the search, and above all
 * what a reply does to the open record, the typed draft and the messages. Most reply cases open
 * suggestion 9, set the draft and then read both the state and the order of recorded requests. The
 * last case holds an answer back to see what happens when the operator has moved on before it
 * arrives.
 */
import type { SuggestionDetail } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { ok, refusal, scriptedGateway } from '../../testing'
import { EMPTY_REPLY, createSuggestions, filterQuery } from './suggestions'

const PAGE = { rows: [], total: 0 }
const WAITING: SuggestionDetail = {
  id: 9,
  title: '路灯坏了',
  category: 1,
  status: 0,
  authorName: '赵建国',
  authorPhone: '13800000000',
  sentAt: 1,
  repliedAt: null,
  content: '三号楼前的路灯不亮。',
  revert: '',
  repliedByName: '',
}

/**
 * Only the reply differs between cases, so it is passed in; the list and the record always answer
 * the same. Despite the name, nothing is open yet: a case has to call open itself.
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
 * Answers as the server does after storing a reply: the sent text comes back as revert, with
 * status 1 in place of 0.
 */
const answered = (input: unknown) =>
  ok({ ...WAITING, status: 1, revert: (input as { revert: string }).revert, repliedAt: 2 })

describe('the suggestion desk', () => {
  it.each([
    ['the waiting ones at first', { text: '', status: 0, category: null }, { status: 0 }],
    ['everything', { text: '', status: 'all', category: null }, {}],
    [
      'words, trimmed, with a category',
      { text: ' 路灯 ', status: 1, category: 3 },
      { text: '路灯', status: 1, category: 3 },
    ],
  ] as const)('asks for %s', (_case, filter, query) => {
    expect(filterQuery(filter)).toEqual(query)
  })

  it('starts a new search from the first page with the filter', async () => {
    const { gateway, suggestions } = opened(answered)
    suggestions.state.filter.category = 4
    // The desk is moved to page 3 first, so that page 1 in the request can only come from search.
    suggestions.state.page = 3
    await suggestions.search()
    expect(gateway.sent.at(-1)).toEqual({
      key: 'GET /suggestions',
      input: { page: 1, pageSize: 20, status: 0, category: 4 },
    })
  })

  it('sends no empty reply, and sends a reply of spaces as it is', async () => {
    const { gateway, suggestions } = opened(answered)
    await suggestions.open(9)
    // The draft is empty at this point because open copies it from the record's revert, which is
    // an empty string in WAITING.
    await suggestions.reply()
    expect(suggestions.state.replyError).toBe(EMPTY_REPLY)
    expect(gateway.sent.map((request) => request.key)).toEqual(['GET /suggestion'])

    suggestions.state.draft = '  '
    await suggestions.reply()
    // Second from the end, since the list reload is recorded after the reply.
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
    // The reload comes last, after the answer has been shown; it runs only when the reply was
    // stored.
    expect(gateway.sent.map((request) => request.key)).toEqual([
      'GET /suggestion',
      'POST /suggestions/reply',
      'GET /suggestions',
    ])
    // A changed answer tells no one again, and the notice says so.
    suggestions.state.draft = '已修好。'
    // The first answer left the open record at status 1, and that earlier status, not the new
    // answer, decides which notice appears.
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
    // The refused reply is the last request, so the list was not loaded again.
    expect(gateway.sent.at(-1)!.key).toBe('POST /suggestions/reply')
  })

  it('leaves a suggestion opened while the reply to another was on its way as it is', async () => {
    let arrive: (value: ReturnType<typeof answered>) => void = () => {}
    // The promise stays pending until arrive is called, which lets the case change the state while
    // the reply is under way.
    const { suggestions } = opened(() => new Promise((resolve) => (arrive = resolve)) as never)
    await suggestions.open(9)
    suggestions.state.draft = '已安排维修。'
    // Not awaited here: the call runs up to its request and waits there.
    const replying = suggestions.reply()
    const other = { ...WAITING, id: 10, title: '增设公交站' }
    suggestions.state.detail = other
    suggestions.state.draft = ''
    // This answer belongs to suggestion 9 while 10 is open. The ids differ, so neither the record,
    // the draft nor the notice may change.
    arrive(answered({ revert: '已安排维修。' }))
    await replying
    expect(suggestions.state).toMatchObject({ detail: other, draft: '', replyNotice: '' })
  })
})
