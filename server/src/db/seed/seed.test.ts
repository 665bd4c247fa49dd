/*
 * Seeds one empty database per test dialect and then checks the result mostly through the app's
 * own routes, as a client would see it. The beforeAll hook builds the app, proves the database
 * empty and runs seedDemo once; the tests then share that database. Two of them add members of
 * their own, so no test may rely on an exact number of members. Expected values come partly from
 * the seed tables and partly from numbers written here, such as the category ids, which must
 * change together with the seed data.
 */
import type {
  CallPath,
  ExamineeRecord,
  ExamListItem,
  MarkedPaper,
  PaperSheet,
} from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scoreOf } from '../../exam/marking'
import { formatDateTime } from '@brindlewick/protocol'
import { TEST_DIALECTS } from '../../testing/databases'
import { createMember, login } from '../../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../../testing/harness'
import { REPLY_NOTICE_TITLE } from '../../advise/messages'
import { NOTIFICATIONS, SUGGESTIONS } from './community'
import { DEMO_ID } from './people'
import { isEmpty, seedDemo } from './seed'

/**
 * Handed to seedDemo and used again for the demo log-ins, so a successful log-in proves that the
 * option reached the stored hash.
 */
const DEMO_PASSWORD = 'seed-check-1'

describe.each(TEST_DIALECTS)('the demo content on %s', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp(dialect)
    // Must be true here, or the later check that it turned false would say nothing about seedDemo.
    expect(await isEmpty(t.ctx.db)).toBe(true)
    await seedDemo(t.ctx.db, {
      uploadDir: t.ctx.config.uploadDir,
      demoPassword: DEMO_PASSWORD,
      dialect,
    })
  })
  afterAll(() => t.close())

  it('makes the database count as used, so a restart does not seed again', async () => {
    expect(await isEmpty(t.ctx.db)).toBe(false)
  })

  it('opens both log-ins with the configured password, the administrator as member 1', async () => {
    const admin = await post(t.app, '/app/login', { username: 'admin', password: DEMO_PASSWORD })
    expect(admin.json()).toMatchObject({ success: true, data: { id: 1 } })
    const demo = await post(t.app, '/app/login', { username: 'demo', password: DEMO_PASSWORD })
    expect(demo.json().success).toBe(true)
    const stored = await t.ctx.db
      .selectFrom('member')
      .select(['login_name', 'role', 'password_hash'])
      .execute()
    expect(stored.find((row) => row.login_name === 'admin')?.role).toBe('admin')
    expect(stored.find((row) => row.login_name === 'demo')?.role).toBe('member')
    // Hashed, never the password itself.
    for (const row of stored) expect(row.password_hash ?? '').not.toContain(DEMO_PASSWORD)
  })

  it('fills the channels the client asks for: news by type 5, culture 63 and courses 64', async () => {
    const news = (await post(t.app, '/appArticle/getLableList', { type: 5 })).json()
    expect((news.data as unknown[]).length).toBeGreaterThan(0)
    for (const parentId of [63, 64]) {
      const children = (await post(t.app, '/appArticle/getTable', { parentId })).json()
      expect((children.data as unknown[]).length, `children of ${parentId}`).toBeGreaterThan(0)
    }
    const newest = (await post(t.app, '/appArticle/newest')).json()
    expect((newest.data as unknown[]).length).toBeGreaterThan(0)
  })

  it('serves the carousel pictures it drew', async () => {
    const carousel = await post(t.app, '/tarnPictureAPPController/selectTarnWheelPlantingPicture')
    const rows = (carousel.json() as unknown as { rows: { filePath: string }[] }).rows
    expect(rows.length).toBeGreaterThan(0)
    // Fetches the address exactly as the list returns it, which tests the stored path and the
    // serving of the file together.
    const picture = await t.app.inject({ method: 'GET', url: rows[0]!.filePath })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\//)
  })

  it('leaves the demo member the notifications it marks unread, and lists them as such', async () => {
    const cookie = await login(t.app, 'demo', DEMO_PASSWORD)
    // getUnread returns a bare count and selectNew the rows; both must arrive at the number of
    // notifications the demo member has not viewed.
    const unread = (await post(t.app, '/appNotification/getUnread', {}, { cookie })).json().data
    const list = (await post(t.app, '/appNotification/selectNew', {}, { cookie })).json().data as {
      title: string
      status: number
    }[]
    const expected = NOTIFICATIONS.filter((notification) => !notification.viewedByDemo).length
    expect(unread).toBe(expected)
    expect(list.filter((row) => row.status === 2)).toHaveLength(expected)
    // The demo member's answered suggestions told their author, who has read the notices.
    const answered = SUGGESTIONS.filter((s) => s.member === DEMO_ID && s.revert !== undefined)
    expect(answered.length).toBeGreaterThan(0)
    // Whole arrays are compared, so the number of reply notices must match as well as their
    // status. A notice meant for another member would make the list too long.
    expect(list.filter((row) => row.title === REPLY_NOTICE_TITLE)).toEqual(
      answered.map(() => expect.objectContaining({ status: 1 })),
    )
  })

  it('serves every file it refers to, films included, with their types', async () => {
    const addresses = new Set<string>()
    // Walks the tables the database reports instead of a fixed list, so a table added later is
    // covered too. The cast to 'article' only satisfies the query types; the name used at run time
    // is table.name.
    for (const table of await t.ctx.db.introspection.getTables()) {
      if (table.name.includes('migration')) continue
      const rows = await t.ctx.db
        .selectFrom(table.name as 'article')
        .selectAll()
        .execute()
      for (const row of rows) {
        for (const value of Object.values(row)) {
          if (typeof value !== 'string') continue
          // The match ends at a quote, white space, an angle bracket or a closing parenthesis, so
          // an address inside an src attribute comes out bare. The set drops repeats, such as a
          // cover stored both as thumbnail and in the content.
          for (const found of value.matchAll(/\/uploads\/[^"'\s<>)]+/g)) addresses.add(found[0])
        }
      }
    }
    // Named by their content, so they may be cached for good.
    expect(
      [...addresses].some((a) => /^\/uploads\/seed\/classroom-69\.[0-9a-f]{16}\.mp4$/.test(a)),
    ).toBe(true)
    for (const address of addresses) {
      const reply = await t.app.inject({ method: 'GET', url: address })
      expect(reply.statusCode, address).toBe(200)
      expect(reply.headers['content-type'], address).toMatch(
        address.endsWith('.mp4') ? /^video\/mp4/ : /^image\//,
      )
    }
  })

  it.each([
    ['news', 21],
    ['culture', 66],
    ['course', 70],
  ])(
    'gives a %s category (%i) articles enough for three pages, each once',
    async (_kind, categoryId) => {
      const ids: number[] = []
      // series.ts gives each of these categories 26 articles, so 25 distinct ids need a third page
      // of ten. pageNum cannot be a plain row offset: 0 and 5 with ten rows each would return rows
      // 5 to 9 twice and fail the uniqueness check.
      for (const pageNum of [0, 5, 10, 15]) {
        const page = await post(t.app, '/appArticle/getTableData', {
          categoryId,
          pageSize: 10,
          pageNum,
          type: 0,
        })
        ids.push(...(page.json().data as { id: number }[]).map((row) => row.id))
      }
      expect(ids.length).toBeGreaterThanOrEqual(25)
      expect(new Set(ids).size).toBe(ids.length)
    },
  )

  it('leaves the id sequences after the seeded rows, so new records can be added', async () => {
    const member = await createMember(t.ctx)
    expect(member.id).toBeGreaterThan(2)
    const cookie = await login(t.app, member.loginName, member.password)
    expect(cookie).toBeTruthy()
  })
  it('has exams a newly registered member can take, pictures in options, and one not yet open', async () => {
    const member = await createMember(t.ctx)
    const cookie = await login(t.app, member.loginName, member.password)
    // Checks success before handing out the data, with the path and the server's message as the
    // failure text, so a refused step is reported where it happens.
    const ask = async <T>(path: CallPath, form: Record<string, string | number>) => {
      const reply = (await post(t.app, path, form, { cookie })).json()
      expect(reply.success, `${path}: ${reply.msg}`).toBe(true)
      return reply.data as T
    }
    const current = await ask<ExamListItem[]>('/appExamManage/selectCurrentDateManageList', {
      flag: 0,
    })
    const now = formatDateTime(Date.now(), t.ctx.config.timeZone)
    // Both sides are texts in the configured time zone, so this relies on their text order being
    // their time order.
    const open = current.filter((exam) => exam.startTime <= now)
    expect(open.length).toBeGreaterThanOrEqual(2)
    expect(current.some((exam) => exam.startTime > now)).toBe(true)

    const options: string[] = []
    for (const exam of open) {
      // Each call needs the one before: the exam leads to the examinee, the examinee to a paper,
      // and the paper to its questions. The member is new, so no examinee row was seeded for it.
      const examinee = await ask<ExamineeRecord>('/appExamManage/getExamExamineeDetails', {
        examId: exam.id,
      })
      const paper = await ask<{ id: number }>('/appExamManage/createPaper', {
        examineeId: examinee.id,
      })
      const sheet = await ask<PaperSheet>('/appExamManage/getExamExamineePaperDetails', paper)
      expect(sheet.paperQuestionList.length, exam.name).toBeGreaterThan(0)
      options.push(...sheet.paperQuestionList.flatMap((q) => q.optionsList.map((o) => o.content)))
    }
    // Options without an image give undefined and are skipped; the first one with an image
    // supplies the address.
    const picture = options.map((text) => /<img src="([^"]+)"/.exec(text)?.[1]).find(Boolean)
    expect(picture).toBeDefined()
    const served = await t.app.inject({ method: 'GET', url: picture! })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^image\/jpeg/)
  })

  it('gives the demo member a marked paper of the past exam, marked as the engine marks', async () => {
    const cookie = await login(t.app, 'demo', DEMO_PASSWORD)
    const ask = async <T>(path: CallPath, form: Record<string, string | number>) =>
      (await post(t.app, path, form, { cookie })).json().data as T
    const past = await ask<ExamListItem[]>('/appExamManage/selectCurrentDateManageList', {
      flag: 1,
    })
    expect(past).toHaveLength(1)
    expect(past[0]!.examFlag).toBe(0)
    const examinee = await ask<ExamineeRecord>('/appExamManage/getExamExamineeDetails', {
      examId: past[0]!.id,
    })
    const [paper] = examinee.examineePapers
    // The 80 follows from the answers in PAST_ATTEMPT, so editing those or the past exam changes
    // it.
    expect(paper!.objectScore).toBe(80)
    const marked = await ask<MarkedPaper>('/appExamManage/getExamineePaperAnswerDetails', {
      id: paper!.id,
    })
    // Every question of the past exam is worth 10 points.
    const score = scoreOf(
      marked.paperQuestionList.map((question) => ({
        points: 10,
        correct: question.optionsList.filter((o) => o.isTrue).map((o) => o.id),
        chosen: question.answerList,
      })),
    )
    // seedPastAttempt scored by option positions, while this score uses the option ids the server
    // returns. Equality shows that the stored answers still line up with the stored options.
    expect(score).toBe(paper!.objectScore)
  })
})
