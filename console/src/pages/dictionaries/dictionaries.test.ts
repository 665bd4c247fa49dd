/*
 * Exercises the dictionaries page through its state and the requests it sends. Since writes answer
 * the whole list, the scripted answers double as the rows expected afterwards. The cases cover
 * late answers, the dialog, reordering, deletion and retirement, with refusals where the page has
 * to show a message or reload.
 */
import type { DictionaryEntryRow } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { ok, refusal, scriptedGateway } from '../../testing'
import { createDictionaries, deletable, useOf } from './dictionaries'

/**
 * By default an entry is in use by nobody and not retired, so each case names only the fields it
 * is about.
 */
const entry = (id: number, fields: Partial<DictionaryEntryRow> = {}): DictionaryEntryRow => ({
  id,
  name: `街道${id}`,
  sortOrder: id,
  retired: false,
  members: 0,
  activities: 0,
  ...fields,
})

describe('the dictionaries page', () => {
  it('loads the tab picked, and keeps a slow answer of the last tab off the new one', async () => {
    // Holds the resolver of each pending request by its kind, so the test decides which tab is
    // answered first.
    const answers: Record<string, (rows: DictionaryEntryRow[]) => void> = {}
    const gateway = scriptedGateway({})
    // Replacing call bypasses the scripted recording, so the request is pushed to sent by hand.
    gateway.call = ((key: string, input: { kind: string }) => {
      gateway.sent.push({ key, input })
      return new Promise((resolve) => (answers[input.kind] = (rows) => resolve(ok(rows) as never)))
    }) as typeof gateway.call
    const page = createDictionaries(gateway)
    // Not awaited, so the request for the starting tab, street, is still pending when the tab
    // changes.
    const streets = page.load()
    const parties = page.select('party')
    // The newer tab is answered first. The street answer then arrives late, and load drops it
    // because the kind it asked for is no longer the one selected.
    answers.party!([entry(7, { name: '群众' })])
    await parties
    answers.street!([entry(1)])
    // Lets the late answer run its course before the rows are checked; otherwise the test could
    // pass too early.
    await streets
    expect(page.state.rows.map((row) => row.name)).toEqual(['群众'])
    expect(gateway.sent.map((sent) => sent.input)).toEqual([{ kind: 'street' }, { kind: 'party' }])
  })

  it('adds to the tab shown and renames, trimmed, asking for a name first', async () => {
    const gateway = scriptedGateway({
      'GET /dictionaries': () => ok([]),
      'POST /dictionaries/add': () => ok([entry(1), entry(2, { name: '新街道' })]),
      'POST /dictionaries/rename': () => ok([entry(1, { name: '老街道' })]),
    })
    const page = createDictionaries(gateway)
    await page.select('identity')
    // Forgets the list request made by select, leaving only what the saves send.
    gateway.sent.length = 0
    page.add()
    // Trims to nothing, so save stops with a message before it reaches the gateway.
    page.state.form!.name = '   '
    await page.save()
    expect([page.state.error, gateway.sent]).toEqual(['请填写名称', []])
    page.state.form!.name = ' 新街道 '
    await page.save()
    // Puts the entry's id in the form, and that id is what makes save send a rename instead of an
    // add with the tab's kind.
    page.rename(entry(1))
    page.state.form!.name = '老街道'
    await page.save()
    expect(gateway.sent).toEqual([
      { key: 'POST /dictionaries/add', input: { kind: 'identity', name: '新街道' } },
      { key: 'POST /dictionaries/rename', input: { id: 1, name: '老街道' } },
    ])
    // The rename's answer replaces the list as a whole, so its one row stands where the add had
    // left two.
    expect([page.state.form, page.state.rows.map((row) => row.name)]).toEqual([null, ['老街道']])
  })

  it('keeps the dialog open with the refusal of a taken name', async () => {
    const gateway = scriptedGateway({
      'POST /dictionaries/add': () => refusal(200, '已有同名的条目'),
    })
    const page = createDictionaries(gateway)
    page.add()
    page.state.form!.name = '东城街道'
    await page.save()
    // Unlike the other writes, a refused save does not reload, and the form keeps the typed name
    // for another try.
    expect([page.state.error, page.state.form]).toEqual(['已有同名的条目', { name: '东城街道' }])
  })

  it('moves an entry by sending the whole order, and reloads when it is refused', async () => {
    let refuse = false
    const gateway = scriptedGateway({
      'GET /dictionaries': () => ok([entry(1), entry(2), entry(3)]),
      'POST /dictionaries/order': (input) =>
        refuse
          ? refusal(200, '字典已被他人修改,请刷新后重试')
          : ok((input as { ids: number[] }).ids.map((id) => entry(id))),
    })
    const page = createDictionaries(gateway)
    await page.load()
    // Swaps the last two, and the scripted answer echoes the ids in the order sent, so the rows
    // become 1, 3, 2.
    await page.move(2, -1)
    // The first entry has nobody above it, so this sends nothing and leaves no trace in the
    // requests below.
    await page.move(0, -1)
    expect(page.state.rows.map((row) => row.id)).toEqual([1, 3, 2])
    refuse = true
    await page.move(0, 1)
    // The first request, the initial load, is skipped. The refused order is 3, 1, 2 because it
    // starts from the accepted 1, 3, 2.
    expect(gateway.sent.slice(1).map((sent) => [sent.key, sent.input])).toEqual([
      ['POST /dictionaries/order', { kind: 'street', ids: [1, 3, 2] }],
      ['POST /dictionaries/order', { kind: 'street', ids: [3, 1, 2] }],
      ['GET /dictionaries', { kind: 'street' }],
    ])
    // The reload brings back 1, 2, 3, and the refusal is still shown after it.
    expect([page.state.error, page.state.rows.map((row) => row.id)]).toEqual([
      '字典已被他人修改,请刷新后重试',
      [1, 2, 3],
    ])
  })

  // A single member or activity is enough to block deletion, and being retired does not lift that.
  // Only kinds of use above zero are named, joined by a dot when there are both.
  it.each([
    ['unused', entry(1), true, '未使用'],
    ['held by members', entry(1, { members: 3 }), false, '3 位会员'],
    ['named by an activity', entry(1, { activities: 1 }), false, '1 个活动'],
    [
      'retired, still held',
      entry(1, { members: 2, activities: 1, retired: true }),
      false,
      '2 位会员 · 1 个活动',
    ],
  ])('offers delete only for an entry nothing uses: %s', async (_, row, canDelete, use) => {
    const gateway = scriptedGateway({ 'POST /dictionaries/delete': () => ok([]) })
    const page = createDictionaries(gateway)
    expect([deletable(row), useOf(row)]).toEqual([canDelete, use])
    await page.remove(row)
    // An entry in use is turned away by the page itself, before any request.
    expect(gateway.sent.length).toBe(canDelete ? 1 : 0)
    expect(page.state.error).toBe(canDelete ? '' : '已有会员或活动使用该条目,不能删除,可改为停用')
  })

  it('retires and restores an entry', async () => {
    const gateway = scriptedGateway({
      'POST /dictionaries/retire': (input) =>
        ok([entry(4, { retired: (input as { retired: boolean }).retired })]),
    })
    const page = createDictionaries(gateway)
    // The wanted state is sent, not a toggle, and the row shown comes from the answer, as the list
    // was never loaded here.
    await page.setRetired(entry(4), true)
    expect(page.state.rows[0]!.retired).toBe(true)
    await page.setRetired(entry(4, { retired: true }), false)
    expect(gateway.sent.map((sent) => sent.input)).toEqual([
      { id: 4, retired: true },
      { id: 4, retired: false },
    ])
    expect(page.state.rows[0]!.retired).toBe(false)
  })
})
