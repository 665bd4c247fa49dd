/*
 * Checks how the audit log is filtered, shown and exported, against a small history made once per
 * dialect. One operator creates an article; a day later another edits its title and creates a
 * notification. The tests read those three entries through different filters, and the export comes
 * last because it adds an entry of its own.
 */
import { CONSOLE_API, type AuditEntry } from '@brindlewick/protocol/console'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCategory } from '../article/fixtures'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, type TestApp } from '../testing/harness'
import { DAY } from '../time'
import { clockDate } from './service/audit'
import { callConsole, loginAdmin } from './testing'

/**
 * Everything but the title and content is blank, so two saves built from it differ only where a
 * test wants them to.
 */
const article = (categoryId: number, title: string, content: string) => ({
  categoryId,
  title,
  summary: '',
  author: '',
  source: '',
  thumbnail: '',
  video: '',
  content,
})

describe('a time in an exported cell', () => {
  it.each([
    // 00:30 UTC is 08:30 in Shanghai, still the day before in New York.
    ['Asia/Shanghai', Date.UTC(2026, 0, 2, 0, 30, 15), Date.UTC(2026, 0, 2, 8, 30, 15)],
    ['America/New_York', Date.UTC(2026, 0, 2, 0, 30, 15), Date.UTC(2026, 0, 1, 19, 30, 15)],
    ['UTC', Date.UTC(2026, 6, 1, 12, 0, 59), Date.UTC(2026, 6, 1, 12, 0, 59)],
  ])('shows the clock time of %s', (zone, at, shown) => {
    // The result is a Date whose UTC fields read as the zone's clock, because a spreadsheet cell
    // holds no time zone. So 00:30:15 UTC becomes 08:30:15 for Shanghai, again written as UTC.
    expect(clockDate(at, zone).getTime()).toBe(shown)
  })
})

describe.each(TEST_DIALECTS)('the audit log searched and shown on %s', (dialect) => {
  let t: TestApp
  let first: { id: number; cookie: string }
  let second: { id: number; cookie: string }
  let start = 0
  let articleId = 0

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    first = await loginAdmin(t.app, t.ctx, '甲审计')
    second = await loginAdmin(t.app, t.ctx, '乙审计')
    const categoryId = await createCategory(t.ctx, { name: '审计栏目' })
    // Taken from the app's own clock just before the first write, so the spans below can be given
    // relative to it.
    start = t.ctx.now()
    const made = await callConsole(
      t.app,
      'POST /articles/save',
      article(categoryId, '原标题', '<p>正文</p>'),
      first.cookie,
    )
    articleId = made.data.id
    // A day later the other operator edits the title only.
    t.advance(DAY)
    // Sending the id and the version from the first answer makes this an edit of that article
    // instead of a second creation.
    const edited = await callConsole(
      t.app,
      'POST /articles/save',
      {
        ...article(categoryId, '新标题', '<p>正文</p>'),
        id: articleId,
        updatedAt: made.data.updatedAt,
      },
      second.cookie,
    )
    expect(edited.success).toBe(true)
    await callConsole(
      t.app,
      'POST /notifications/save',
      { title: '审计通知', content: '<p>内容</p>', forEveryone: true, recipientIds: [] },
      second.cookie,
    )
  })
  afterAll(() => t.close())

  // Shortens each entry to operator and action, keeping the order of the answer. Searching adds
  // nothing to the log itself, or the cases that run after other searches would find more.
  const search = async (filter: Record<string, unknown>) => {
    const answer = await callConsole(t.app, 'GET /audit', filter, first.cookie)
    expect([answer.success, answer.msg]).toEqual([true, ''])
    return answer.data.rows.map((row: AuditEntry) => `${row.actorName} ${row.action}`)
  }

  it('is filtered by a span of time, by operator and by kind of record', async () => {
    // The bounds fall on either side of the day's step: a span to start + DAY - 1 leaves out the
    // second operator's writes, and one from start + DAY takes them in. Filters given together
    // must all match, as the article and first operator case shows.
    const cases: [Record<string, unknown>, string[]][] = [
      [{}, ['乙审计 notification.create', '乙审计 article.update', '甲审计 article.create']],
      [{ from: start, to: start + DAY - 1 }, ['甲审计 article.create']],
      [{ from: start + DAY }, ['乙审计 notification.create', '乙审计 article.update']],
      [{ actorId: second.id }, ['乙审计 notification.create', '乙审计 article.update']],
      [{ targetType: 'article' }, ['乙审计 article.update', '甲审计 article.create']],
      [{ targetType: 'article', actorId: first.id }, ['甲审计 article.create']],
      [{ to: start - 1 }, []],
    ]
    for (const [filter, expected] of cases) {
      expect([filter, await search(filter)]).toEqual([filter, expected])
    }
  })

  it('refuses a span that ends before it starts', async () => {
    const answer = await callConsole(t.app, 'GET /audit', { from: 10, to: 5 }, first.cookie)
    expect([answer.success, answer.msg]).toEqual([false, '结束时间须晚于开始时间'])
  })

  it('shows an edit with the fields it changed, before and after, and a creation with none', async () => {
    const { data } = await callConsole(t.app, 'GET /audit', { targetType: 'article' }, first.cookie)
    // The newest entry comes first, so the edit precedes the creation.
    const [update, create] = data.rows
    // The content was sent again unchanged, and so isn't listed.
    expect(update!.changes).toEqual([{ label: '标题', before: '原标题', after: '新标题' }])
    expect(create!.changes).toEqual([])
  })

  it('names the operators that wrote, for the filter', async () => {
    const { data } = await callConsole(t.app, 'GET /audit/actors', {}, first.cookie)
    // The expected order is by character code and not by who wrote first: 乙 sorts before 甲, so the
    // second operator leads.
    expect(data).toEqual(
      [
        { id: first.id, name: '甲审计' },
        { id: second.id, name: '乙审计' },
      ].sort((a, b) => (a.name < b.name ? -1 : 1)),
    )
  })

  it('exports what the filter finds with typed cells, and audits the export', async () => {
    // Called directly because the answer is a workbook, and its raw bytes are needed.
    const response = await t.app.inject({
      method: 'GET',
      url: `${CONSOLE_API}/audit/export`,
      query: { targetType: 'article' },
      headers: { cookie: first.cookie },
    })
    expect(response.statusCode).toBe(200)
    const { default: ExcelJS } = await import('exceljs')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
    const sheet = workbook.worksheets[0]!
    // The header and the two article entries. The notification is filtered out.
    expect(sheet.rowCount).toBe(3)
    const row = sheet.getRow(2)
    // ExcelJS counts columns from 1 and leaves slot 0 of values empty, so the index of a heading
    // is already its column number.
    const header = sheet.getRow(1).values as string[]
    const cell = (name: string) => row.getCell(header.indexOf(name))
    // A real date and a real number, not text, so the sheet can be sorted and calculated with.
    expect(cell('时间').value).toBeInstanceOf(Date)
    expect(cell('时间').numFmt).toBe('yyyy-mm-dd hh:mm:ss')
    expect(cell('对象编号').value).toBe(articleId)
    expect([cell('操作人').value, cell('操作').value]).toEqual(['乙审计', 'article.update'])
    expect(cell('修改的字段').value).toBe('标题: 原标题 → 新标题')
    // The export is recorded under the operator who asked for it.
    expect(await search({ action: 'audit.export' })).toEqual(['甲审计 audit.export'])
  })
})
