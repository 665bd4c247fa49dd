import {
  CONSOLE_API,
  type ConsoleInput,
  type ConsoleKey,
  type ConsoleReply,
} from '@brindlewick/protocol/console'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { createMember, login } from '../testing/fixtures'
import { COLUMNS } from '../exam/questionSheet'
import { DAY } from '../time'

export interface ConsoleAnswer<K extends ConsoleKey> {
  status: number
  success: boolean
  msg: string
  data: ConsoleReply<K>
}

/** Calls a console endpoint as the console's page does: a query for a GET, JSON for a POST. */
export async function callConsole<K extends ConsoleKey>(
  app: FastifyInstance,
  key: K,
  input: ConsoleInput<K> | Record<string, unknown>,
  cookie?: string,
): Promise<ConsoleAnswer<K>> {
  const [method, path] = key.split(' ') as ['GET' | 'POST', string]
  const headers: Record<string, string> = cookie ? { cookie } : {}
  const response =
    method === 'GET'
      ? await app.inject({
          method,
          url: `${CONSOLE_API}${path}`,
          query: Object.fromEntries(
            Object.entries(input).map(([name, value]) => [name, String(value)]),
          ),
          headers,
        })
      : await app.inject({ method, url: `${CONSOLE_API}${path}`, payload: input, headers })
  const body = response.json()
  return { status: response.statusCode, ...body }
}

/** A new administrator, logged in: its id and cookie. */
export async function loginAdmin(
  app: FastifyInstance,
  ctx: AppContext,
  name = '管理员',
): Promise<{ id: number; cookie: string }> {
  const admin = await createMember(ctx, { role: 'admin', name })
  return { id: admin.id, cookie: await login(app, admin.loginName, admin.password) }
}

/** Posts one file as the console's uploads do (multipart, field "file"), to the pictures unless told. */
export async function uploadFile<Data = { url: string }>(
  app: FastifyInstance,
  cookie: string,
  bytes: Buffer,
  filename: string,
  type = 'image/jpeg',
  path = '/pictures',
): Promise<{ status: number; success: boolean; msg: string; data?: Data }> {
  const boundary = '----console-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await app.inject({
    method: 'POST',
    url: `${CONSOLE_API}${path}`,
    headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return { status: response.statusCode, ...response.json() }
}

/** The audit log's entries, oldest first, as the tests compare them. */
export async function auditTrail(ctx: AppContext) {
  const rows = await ctx.db.selectFrom('audit_entry').selectAll().orderBy('id').execute()
  return rows.map((row) => ({
    action: row.action,
    target: `${row.target_type}:${row.target_id ?? ''}`,
    summary: row.summary,
    actor: row.actor_name,
  }))
}

/** A question file as an operator fills in the template: a row of headings, then these rows. */
export async function questionWorkbook(rows: readonly (readonly string[])[]): Promise<Buffer> {
  const { default: ExcelJS } = await import('exceljs')
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('题目')
  sheet.addRow(COLUMNS.map((column) => column.header))
  for (const row of rows) sheet.addRow([...row])
  return Buffer.from(await workbook.xlsx.writeBuffer())
}

/** Uploads a question file to the exam's bank. */
export function importQuestions(
  app: FastifyInstance,
  cookie: string,
  examId: number,
  file: Buffer,
) {
  return uploadFile<{ imported: number }>(
    app,
    cookie,
    file,
    '题库.xlsx',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    `/exams/questions/import?examId=${examId}`,
  )
}

/** The console's form of an exam open a day either side of `now`: one single choice of 10 points. */
export function examForm(now: number) {
  return {
    name: '控制台考试',
    startAt: now - DAY,
    endAt: now + DAY,
    costTime: 30,
    reexamineNum: 2,
    outNum: 1,
    singleCount: 1,
    singlePoints: 10,
    multipleCount: 0,
    multiplePoints: 0,
    judgeCount: 0,
    judgePoints: 0,
    passScore: 6,
    forEveryone: true,
    examineeIds: [] as number[],
  }
}
