/*
 * Checks which members the console's audience picker offers for a typed text, for each dialect.
 * Four members are created once, and searches are compared by their keys in `members` instead of
 * by database ids. The last test adds more members, under a surname the earlier searches do not
 * use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callConsole, loginAdmin } from '../console/testing'
import { TEST_DIALECTS } from '../testing/databases'
import { createMember } from '../testing/fixtures'
import { buildTestApp, type TestApp } from '../testing/harness'

describe.each(TEST_DIALECTS)('the console’s audience picker on %s', (dialect) => {
  let t: TestApp
  let cookie: string
  let members: Record<'zhang' | 'li' | 'closed' | 'percent', { id: number }>

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    cookie = (await loginAdmin(t.app, t.ctx, '管理员')).cookie
    // `closed` shares 张 with `zhang`, so the search for that character shows that closed members
    // are left out.
    members = {
      zhang: await createMember(t.ctx, { name: '张小红', phone: '13900001111' }),
      li: await createMember(t.ctx, { name: '李大明', phone: '13900002222' }),
      closed: await createMember(t.ctx, { name: '张已销', phone: '13900003333', closed_at: 1 }),
      percent: await createMember(t.ctx, { name: '百分%之百', phone: '13900004444' }),
    }
  })
  afterAll(() => t.close())

  // Reports matches among these four only, in the order of `members`, not of the answer.
  const chosen = async (text: string) => {
    const answer = await callConsole(t.app, 'GET /members/choices', { text }, cookie)
    const ids = answer.data.map((choice) => choice.id)
    return Object.entries(members)
      .filter(([, member]) => ids.includes(member.id))
      .map(([name]) => name)
  }

  it.each([
    ['a part of the name', '张', ['zhang']],
    ['a part of the phone', '0000222', ['li']],
    ['the text with blanks around it', ' 大明 ', ['li']],
    ['a % taken as a letter', '%', ['percent']],
    ['what no one has', '王', []],
  ])('finds the open members by %s', async (_case, text, expected) => {
    expect(await chosen(text)).toEqual(expected)
  })

  it('offers at most twenty, by name', async () => {
    // One more than the limit. Padding makes text order equal number order, so 00 to 19 are
    // offered and 20 is cut.
    for (let n = 0; n < 21; n++)
      await createMember(t.ctx, { name: `赵${String(n).padStart(2, '0')}` })
    const answer = await callConsole(t.app, 'GET /members/choices', { text: '赵' }, cookie)
    expect(answer.data.map((choice) => choice.name)).toEqual(
      Array.from({ length: 20 }, (_, n) => `赵${String(n).padStart(2, '0')}`),
    )
  })
})
