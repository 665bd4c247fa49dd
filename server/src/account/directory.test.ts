/*
 * Tests the phone's member search over HTTP, once per test database. One set of members is created
 * before the tests and searched with one logged-in cookie; `find` sends the form and `names`
 * reduces the answer to its names in order. The expected lists rest on the exact party, street and
 * identities each member was given, so a new fixture member can change the result of several
 * cases. The last test adds many members of its own under a surname the other cases do not search
 * for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createDictionaries, createMember, login, type Dictionaries } from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'
import { NO_CRITERION } from './messages'
import { indexNames } from './repository/nameGrams'
import { DIRECTORY_LIMIT } from './service/directory'

describe.each(TEST_DIALECTS)('member directory on %s', (dialect) => {
  let t: TestApp
  let dict: Dictionaries
  let cookie: string
  const phones = new Map<string, string>()

  // Creates one member and remembers the phone under the name. A closed member's phone is left
  // out, because the closed 张三 shares a name with the open one and would overwrite the open one's
  // phone.
  async function member(
    name: string,
    party: number | null,
    street: number | null,
    identities: number[],
    closed = false,
  ): Promise<void> {
    const created = await createMember(t.ctx, {
      name,
      party_id: party,
      street_id: street,
      closed_at: closed ? t.ctx.now() : null,
      identityIds: identities,
    })
    if (!closed) phones.set(name, created.phone)
  }

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    dict = await createDictionaries(t.ctx)
    const [p0, p1, p2] = dict.parties
    const [s0, s1] = dict.streets
    const [i0, i1, i2, i3] = dict.identities
    // Members are created out of name order (王五 first, 张三 after 张三丰), so a search that returned
    // them as inserted would fail the ordered cases below.
    await member('王五', p0!, s0!, [])
    await member('李四', p0!, s1!, [i2!])
    await member('张三丰', p1!, s0!, [i1!, i2!])
    await member('张三', p0!, s0!, [i0!])
    // A closed account keeps no name in practice; this one does, to prove the filter.
    await member('张三', p0!, s0!, [i0!], true)
    // Names that hold LIKE's wildcards and its escape, all in a corner of their own.
    for (const name of ['100%满意', '1000满意', 'a_b', 'axb', 'c\\d', 'Anna']) {
      // Third party, second street and fourth identity: no case below searches by that party or
      // identity, so these names stay out of the criteria cases.
      await member(name, p2!, s1!, [i3!])
    }
    const searcher = await createMember(t.ctx, { name: '查询人' })
    phones.set('查询人', searcher.phone)
    cookie = await login(t.app, searcher.loginName, searcher.password)
  })
  afterAll(() => t.close())

  async function find(
    criteria: Partial<Record<'name' | 'party' | 'street', string>> & {
      identity?: string | string[]
    },
  ) {
    // Fields the caller leaves out go as empty strings, as from a form with nothing filled in; the
    // spread comes last so that given criteria replace them.
    const form = { name: '', party: '', street: '', identity: '', ...criteria }
    return (await post(t.app, '/app/findUserList', form, { cookie })).json()
  }

  function names(data: unknown): string[] {
    return (data as { name: string }[]).map((row) => row.name)
  }

  it('answers only members', async () => {
    // The name is a valid criterion and only the cookie is missing, so the 401 can come from
    // nothing but the lack of a login.
    const reply = await post(t.app, '/app/findUserList', { name: '张', party: '', street: '' })
    expect(reply.status).toBe(401)
  })

  it.each([
    ['every criterion empty', {}],
    ['a name of blanks only', { name: '  ' }],
  ])('refuses a search with %s', async (_name, criteria) => {
    expect(await find(criteria)).toEqual({ success: false, msg: NO_CRITERION })
  })

  // Dictionary ids are known only once the fixture ran, so criteria name them by position.
  type Criteria = { name?: string; party?: number; street?: number; identity?: number[] }
  // Different criteria narrow the result, while several identities widen it. Identities 0 and 2
  // find 张三 (0), 张三丰 (1 and 2) and 李四 (2); 张三丰 matches both ways in no more than one row. Identity
  // 2 with party 0 leaves only 李四, since 张三丰 has party 1.
  it.each<[string, Criteria, string[]]>([
    ['a name as a substring', { name: '三' }, ['张三', '张三丰']],
    ['a full name, which also finds longer names', { name: '张三' }, ['张三', '张三丰']],
    ['three characters', { name: '张三丰' }, ['张三丰']],
    ['the last two characters', { name: '三丰' }, ['张三丰']],
    ['an affiliation alone', { party: 0 }, ['张三', '李四', '王五']],
    ['affiliation AND street', { party: 0, street: 0 }, ['张三', '王五']],
    ['name AND street, matching nobody', { name: '张', street: 1 }, []],
    ['a single identity', { identity: [1] }, ['张三丰']],
    ['identity matching any ticked box', { identity: [0, 2] }, ['张三', '张三丰', '李四']],
    ['identity AND affiliation', { identity: [2], party: 0 }, ['李四']],
    ['every criterion at once', { name: '张', party: 1, street: 0, identity: [2] }, ['张三丰']],
  ])('finds by %s, ordered by name', async (_name, criteria, expected) => {
    // Positions are compared with `undefined` because 0 is a valid one; a truthiness check would
    // drop the first party or street from the search.
    const reply = await find({
      name: criteria.name ?? '',
      party: criteria.party === undefined ? '' : String(dict.parties[criteria.party]),
      street: criteria.street === undefined ? '' : String(dict.streets[criteria.street]),
      identity: (criteria.identity ?? []).map((i) => String(dict.identities[i])),
    })
    expect(reply.success).toBe(true)
    expect(names(reply.data)).toEqual(expected)
  })

  it('finds nobody for an identity that does not exist', async () => {
    // An unknown id still counts as a criterion, so the answer is a success with no rows and not
    // the refusal for an empty search. It is sent as a single string, where the cases above send
    // an array.
    expect(await find({ identity: '999999' })).toEqual({ success: true, msg: '', data: [] })
  })

  // Each name has a neighbour that a raw LIKE pattern would also find: "0%" would match 1000满意,
  // "a_b" would match axb, and "%" or "_" would match every name here.
  it.each([
    ['%', ['100%满意']],
    ['0%', ['100%满意']],
    ['_', ['a_b']],
    ['a_b', ['a_b']],
    ['\\', ['c\\d']],
    // "%" sorts before "0".
    ['满意', ['100%满意', '1000满意']],
    // The same on both databases, though only PostgreSQL's LIKE minds case by itself.
    ['anna', ['Anna']],
    ['NN', ['Anna']],
  ])('takes the name %j literally', async (name, expected) => {
    expect(names((await find({ name })).data)).toEqual(expected)
  })

  it('answers only id, name and phone', async () => {
    const reply = await find({ name: '李四' })
    // The whole row is compared, so an extra field in the answer, such as another personal detail,
    // fails the test.
    expect(reply.data).toEqual([
      { id: expect.any(Number), name: '李四', phone: phones.get('李四') },
    ])
  })

  it(`answers at most ${DIRECTORY_LIMIT} rows, the first by name`, async () => {
    const count = DIRECTORY_LIMIT + 5
    // Padding to three digits makes text order equal number order: 赵002 sorts before 赵010, whereas
    // 赵2 would sort after 赵10.
    const all = Array.from({ length: count }, (_, i) => `赵${String(i).padStart(3, '0')}`)
    // Inserted out of order, so that insertion order cannot pass for name order.
    const now = t.ctx.now()
    const rows = await t.ctx.db
      .insertInto('member')
      .values([...all].reverse().map((name) => ({ name, created_at: now, updated_at: now })))
      .returning('id')
      .execute()
    // These rows were inserted straight into the table, so their names are indexed by a separate
    // call before the search.
    await indexNames(
      t.ctx.db,
      rows.map((row) => row.id),
    )
    const reply = await find({ name: '赵' })
    // Five more members match than the limit allows, so the five highest numbers must be the ones
    // cut off, although they were inserted first.
    expect(names(reply.data)).toEqual(all.slice(0, DIRECTORY_LIMIT))
  })
})
