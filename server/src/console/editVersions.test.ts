/*
 * Checks that the console refuses a save based on an outdated version of a record, for articles,
 * notifications, activities, exams and questions alike. FAMILIES hides their differences behind
 * one shape, so the two parametrised cases below run unchanged over each kind and each dialect. A
 * record's updatedAt serves as its version: an edit sends back the value it read, and a save from
 * an older value must answer CHANGED_BY_OTHERS. The first case makes the two saves one after the
 * other, the second at the same time. Both go through the console's endpoints, with only the audit
 * count read from the database directly.
 */
import { CHANGED_BY_OTHERS, type ConsoleKey } from '@brindlewick/protocol/console'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCategory } from '../article/fixtures'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, type TestApp } from '../testing/harness'
import { callConsole, examForm, loginAdmin } from './testing'

/**
 * Shadows TypeScript's built-in Record within this module, so maps here are typed with index
 * signatures instead.
 */
type Record = { id: number; updatedAt: number }

/**
 * Each edited record: how to make one through the console, its edit form (with the field that
 * tells two saves apart), how to load it, and the name of that field in what is loaded.
 */
interface Family {
  /**
   * Extract keeps only the protocol keys that begin with POST, so naming a GET endpoint here fails
   * to compile.
   */
  save: Extract<ConsoleKey, `POST ${string}`>
  load: (t: TestApp, cookie: string, id: number) => Promise<{ title: string; updatedAt: number }>
  form: (t: TestApp, title: string) => { [field: string]: unknown }
  action: string
}

/**
 * Both ids are set by beforeAll for the dialect about to run. The forms read them when called, not
 * when FAMILIES is built, so the 0 is never sent.
 */
let categoryId = 0
let examId = 0

const FAMILIES: { [name: string]: Family } = {
  article: {
    save: 'POST /articles/save',
    action: 'article.update',
    form: (_t, title) => ({
      categoryId,
      title,
      summary: '',
      author: '',
      source: '',
      thumbnail: '',
      video: '',
      content: '<p>正文</p>',
    }),
    load: async (t, cookie, id) => {
      const { data } = await callConsole(t.app, 'GET /article', { id }, cookie)
      return { title: data.title, updatedAt: data.updatedAt }
    },
  },
  notification: {
    save: 'POST /notifications/save',
    action: 'notification.update',
    form: (_t, title) => ({ title, content: '<p>内容</p>', forEveryone: true, recipientIds: [] }),
    load: async (t, cookie, id) => {
      const { data } = await callConsole(t.app, 'GET /notification', { id }, cookie)
      return { title: data.title, updatedAt: data.updatedAt }
    },
  },
  activity: {
    save: 'POST /activities/save',
    action: 'activity.update',
    // Starts one hour and ends two hours after the test app's own clock, which keeps the end later
    // than the start.
    form: (t, title) => ({
      title,
      location: '',
      brief: '',
      description: '',
      startAt: t.ctx.now() + 3_600_000,
      endAt: t.ctx.now() + 7_200_000,
      invitation: { kind: 'chosen', memberIds: [] },
    }),
    load: async (t, cookie, id) => {
      const { data } = await callConsole(t.app, 'GET /activity', { id }, cookie)
      return { title: data.title, updatedAt: data.updatedAt }
    },
  },
  exam: {
    save: 'POST /exams/save',
    action: 'exam.update',
    // An exam keeps its title in `name`. The spread has to come first, or examForm's own name
    // would replace the title that tells two saves apart.
    form: (t, title) => ({ ...examForm(t.ctx.now()), name: title }),
    load: async (t, cookie, id) => {
      const { data } = await callConsole(t.app, 'GET /exam', { id }, cookie)
      return { title: data.name, updatedAt: data.updatedAt }
    },
  },
  question: {
    save: 'POST /exams/questions/save',
    action: 'question.update',
    form: (_t, title) => ({
      examId,
      kind: 'single',
      stem: title,
      explanation: '',
      options: [
        { content: '甲', isTrue: true },
        { content: '乙', isTrue: false },
      ],
    }),
    // Questions are loaded as the exam's list and picked out by id, so one that is absent from the
    // returned rows makes this throw.
    load: async (t, cookie, id) => {
      const { data } = await callConsole(t.app, 'GET /exams/questions', { examId }, cookie)
      const question = data.rows.find((row) => row.id === id)!
      return { title: question.stem, updatedAt: question.updatedAt }
    },
  },
}

describe.each(TEST_DIALECTS)('edits of the same record by two operators on %s', (dialect) => {
  let t: TestApp
  let first: string
  let second: string

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    // Two sessions under different names stand for the two operators; every request below picks
    // its side by cookie.
    first = (await loginAdmin(t.app, t.ctx, '甲管理员')).cookie
    second = (await loginAdmin(t.app, t.ctx, '乙管理员')).cookie
    categoryId = await createCategory(t.ctx, { name: '版本栏目' })
    // The question family needs an exam to belong to, so this one must exist before any case runs.
    const exam = await callConsole(t.app, 'POST /exams/save', examForm(t.ctx.now()), first)
    examId = exam.data.id
  })
  afterAll(() => t.close())

  async function create(family: Family, title: string): Promise<Record> {
    // The bare form carries neither id nor updatedAt, which makes this save a creation; the edits
    // below add both.
    const answer = await callConsole(t.app, family.save, family.form(t, title), first)
    expect([answer.success, answer.msg]).toEqual([true, ''])
    return answer.data as Record
  }

  // Counts the action's entries over the whole table, earlier cases included, so only the
  // difference between two calls means anything. Number() is there because a driver may return a
  // count as a string.
  const updates = async (action: string) =>
    Number(
      (
        await t.ctx.db
          .selectFrom('audit_entry')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('action', '=', action)
          .executeTakeFirstOrThrow()
      ).n,
    )

  it.each(Object.keys(FAMILIES))(
    'refuses the %s save of a version someone saved since, and writes nothing',
    async (name) => {
      const family = FAMILIES[name]!
      const record = await create(family, `${name}原稿`)
      const read = (await family.load(t, first, record.id)).updatedAt
      // The version a save answers with must be the one a later load shows, since an editor may
      // continue from either.
      expect(read).toBe(record.updatedAt)

      const saved = await callConsole(
        t.app,
        family.save,
        { ...family.form(t, `${name}甲改`), id: record.id, updatedAt: read },
        first,
      )
      expect([saved.success, saved.msg]).toEqual([true, ''])
      const newer = saved.data as Record
      // Strictly greater matters: if a save left updatedAt equal to the value read, the stale save
      // below would look current.
      expect(newer.updatedAt).toBeGreaterThan(read)

      // Taken after the first operator's save, so that save's own entry is already counted and the
      // refused one must add nothing.
      const audited = await updates(family.action)
      // Sends the version from before the first operator's save, as a form left open in the
      // meantime would.
      const stale = await callConsole(
        t.app,
        family.save,
        { ...family.form(t, `${name}乙改`), id: record.id, updatedAt: read },
        second,
      )
      expect([stale.success, stale.msg]).toEqual([false, CHANGED_BY_OTHERS])
      // The first operator's save stands, and the refused one left no audit entry.
      const now = await family.load(t, second, newer.id)
      expect(now).toEqual({ title: `${name}甲改`, updatedAt: newer.updatedAt })
      expect(await updates(family.action)).toBe(audited)

      // Reloaded, the second operator's save goes through.
      const retried = await callConsole(
        t.app,
        family.save,
        { ...family.form(t, `${name}乙改`), id: newer.id, updatedAt: now.updatedAt },
        second,
      )
      expect([retried.success, retried.msg]).toEqual([true, ''])
    },
  )

  it.each(Object.keys(FAMILIES))(
    'lets one of two %s saves sent at once from the same version win',
    async (name) => {
      const family = FAMILIES[name]!
      const record = await create(family, `${name}同时`)
      // Both requests start before either is answered and carry the same version, so the check and
      // the write must hold together on the server. Were they separable, both saves could pass the
      // check and one would silently overwrite the other.
      const answers = await Promise.all(
        [first, second].map((cookie, index) =>
          callConsole(
            t.app,
            family.save,
            {
              ...family.form(t, `${name}同时${index}`),
              id: record.id,
              updatedAt: record.updatedAt,
            },
            cookie,
          ),
        ),
      )
      const won = answers.filter((answer) => answer.success)
      expect(won).toHaveLength(1)
      expect(answers.find((answer) => !answer.success)?.msg).toBe(CHANGED_BY_OTHERS)
      // The answers keep the order of the cookies, so the index names the winning title: if the
      // second operator wins, winner is 1 and the article must be stored as `article同时1`.
      const winner = answers.indexOf(won[0]!)
      const stored = await family.load(t, first, (won[0]!.data as Record).id)
      expect(stored.title).toBe(`${name}同时${winner}`)
    },
  )
})
