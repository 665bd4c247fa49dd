import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, type TestApp } from '../testing/harness'
import {
  callConsole,
  examForm,
  importQuestions,
  loginAdmin,
  questionWorkbook,
} from '../console/testing'
import { workbookFile, type SheetParts } from '../workbooks/fixtures'
import { WORKBOOK_TOO_LARGE, WORKBOOK_TOO_MANY_ROWS } from '../workbooks/messages'
import { HEADING_ROW } from './fixtures'
import { TOO_MANY_ROWS } from './messages'

// Files of under 2 MB made to take the server's memory and its event loop: each is refused
// before it is parsed, and a large file that is parsed does not hold up anyone else's calls.

const HOSTILE: [string, SheetParts, string][] = [
  [
    'twenty million shared strings in 800 KB',
    {
      rows: [HEADING_ROW, '<row r="2"><c r="A2" t="s"><v>0</v></c></row>'],
      sharedStrings: [{ repeat: '<si><t>x</t></si>', times: 20_000_000 }],
    },
    WORKBOOK_TOO_LARGE,
  ],
  [
    'a million row elements in 25 KB',
    { rows: [HEADING_ROW, { repeat: '<row r="2"/>', times: 1_000_000 }] },
    WORKBOOK_TOO_MANY_ROWS,
  ],
  [
    'one cell that unpacks to 1.6 GB',
    {
      rows: [
        HEADING_ROW,
        '<row r="2"><c r="B2" t="inlineStr"><is><t>',
        { repeat: 'A', times: 1_600_000_000 },
        '</t></is></c></row>',
      ],
    },
    WORKBOOK_TOO_LARGE,
  ],
]

/** Rows of ten cells each over shared strings: within the bounds, a second's work to parse. */
function largeFile(rows: number): Buffer {
  const row = (n: number) =>
    `<row r="${n}">${[...'ABCDEFGHIJ']
      .map((column) => `<c r="${column}${n}" t="s"><v>${n % 5000}</v></c>`)
      .join('')}</row>`
  return workbookFile({
    rows: [HEADING_ROW, Array.from({ length: rows }, (_, n) => row(n + 2)).join('')],
    sharedStrings: [
      Array.from({ length: 5000 }, (_, n) => `<si><t>第${n}段${'文字'.repeat(20)}</t></si>`).join(
        '',
      ),
    ],
  })
}

/** The longest the event loop went without running a timer set every 5 ms, while `work` ran. */
async function longestStall(
  work: () => Promise<unknown>,
): Promise<{ stallMs: number; tookMs: number }> {
  let last = performance.now()
  let stallMs = 0
  const probe = setInterval(() => {
    const now = performance.now()
    stallMs = Math.max(stallMs, now - last)
    last = now
  }, 5)
  const began = performance.now()
  try {
    await work()
  } finally {
    clearInterval(probe)
  }
  return { stallMs, tookMs: performance.now() - began }
}

describe.each(TEST_DIALECTS)('question files that would exhaust the server, on %s', (dialect) => {
  let t: TestApp
  let cookie: string
  let examId: number

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    cookie = (await loginAdmin(t.app, t.ctx)).cookie
    const saved = await callConsole(t.app, 'POST /exams/save', examForm(t.ctx.now()), cookie)
    examId = saved.data.id
  })
  afterAll(() => t.close())

  const bankSize = async () =>
    (await callConsole(t.app, 'GET /exams/questions', { examId }, cookie)).data.rows.length

  it.each(HOSTILE)('refuses %s at once, naming what is too much', async (_what, parts, msg) => {
    const file = workbookFile(parts)
    expect(file.length).toBeLessThan(2 * 1024 * 1024)
    const { tookMs } = await longestStall(async () => {
      const answer = await importQuestions(t.app, cookie, examId, file)
      expect([answer.status, answer.success, answer.msg]).toEqual([413, false, msg])
    })
    expect(tookMs).toBeLessThan(3_000)
    expect(await bankSize()).toBe(0)
  })

  it('answers other calls while a large file is read, and still imports a good one', async () => {
    const file = largeFile(19_000)
    const { stallMs, tookMs } = await longestStall(async () => {
      const answer = await importQuestions(t.app, cookie, examId, file)
      expect([answer.success, answer.msg]).toEqual([false, TOO_MANY_ROWS])
    })
    // Read on the event loop, the file held it for the whole of its reading.
    expect(tookMs).toBeGreaterThan(300)
    expect(stallMs).toBeLessThan(150)

    const good = await questionWorkbook([
      ['单选', '我国的首都是哪座城市?', '上海', '北京', '', '', '', '', '', '', 'B', ''],
    ])
    const answer = await importQuestions(t.app, cookie, examId, good)
    expect([answer.status, answer.success, answer.data]).toEqual([200, true, { imported: 1 }])
    expect(await bankSize()).toBe(1)
  })
})
