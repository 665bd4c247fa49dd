import { CONSOLE_API } from '@brindlewick/protocol/console'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { HEADING_ROW } from '../server/src/exam/fixtures'
import { COLUMNS } from '../server/src/exam/questionSheet'
import { textCell, workbookFile } from '../server/src/workbooks/fixtures'
import { startServer, type RunningServer } from './harness'
import { call } from './harness/calls'

// The compiled server reads question files in a worker thread whose code is a file of its own
// beside the bundle (scripts/build-server.mjs): an import through it, good and hostile.

let server: RunningServer
let cookie: string

beforeAll(async () => {
  server = await startServer({ compiled: true })
  const login = await call(server.baseUrl, '/app/login', {
    username: 'admin',
    password: 'demo1234',
  })
  expect(login.body.success, login.body.msg).toBe(true)
  cookie = login.cookies.join('; ')
}, 120_000)
afterAll(() => server?.stop())

async function consoleCall(method: string, path: string, body?: unknown, type?: string) {
  const response = await fetch(`${server.baseUrl}${CONSOLE_API}${path}`, {
    method,
    headers: { cookie, origin: server.baseUrl, ...(type ? { 'content-type': type } : {}) },
    body: body as BodyInit | undefined,
  })
  return {
    status: response.status,
    ...((await response.json()) as { success: boolean; msg: string; data: unknown }),
  }
}

function importFile(examId: number, file: Buffer) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(file)]), '题库.xlsx')
  return consoleCall('POST', `/exams/questions/import?examId=${examId}`, form)
}

test('the compiled server imports a question file in its thread and refuses a hostile one', async () => {
  const now = Date.now()
  const exam = await consoleCall(
    'POST',
    '/exams/save',
    JSON.stringify({
      name: '编译版导入',
      startAt: now - 86_400_000,
      endAt: now + 86_400_000,
      costTime: 30,
      reexamineNum: 1,
      outNum: 1,
      singleCount: 1,
      singlePoints: 10,
      multipleCount: 0,
      multiplePoints: 0,
      judgeCount: 0,
      judgePoints: 0,
      passScore: 6,
      forEveryone: true,
      examineeIds: [],
    }),
    'application/json',
  )
  expect(exam.success, exam.msg).toBe(true)
  const examId = (exam.data as { id: number }).id

  const cells = ['单选', '第一题', '甲', '乙', '', '', '', '', '', '', 'B', '']
  const good = workbookFile({
    rows: [
      HEADING_ROW,
      `<row r="2">${cells
        .map((text, index) => (text ? textCell(`${String.fromCharCode(65 + index)}2`, text) : ''))
        .join('')}</row>`,
    ],
  })
  expect(COLUMNS).toHaveLength(cells.length)
  const imported = await importFile(examId, good)
  expect([imported.status, imported.success, imported.data]).toEqual([200, true, { imported: 1 }])

  const rows = workbookFile({ rows: [HEADING_ROW, { repeat: '<row r="2"/>', times: 1_000_000 }] })
  const refused = await importFile(examId, rows)
  expect([refused.status, refused.success, refused.msg]).toEqual([
    413,
    false,
    '表格超过 20000 行(空行也算),请删去多余的行后再导入',
  ])
  expect(server.output()).not.toContain('unexpected failure')
}, 60_000)
