import type { FastifyInstance } from 'fastify'
import { uploadFile } from '../console/testing'
import type { AppContext } from '../context'
import { idCardNumber, phoneNumber } from '../testing/fixtures'
import type { DictionaryKind } from './repository/dictionaries'
import type { ImportRow } from './service/memberImport'
import { MEMBER_COLUMNS } from './service/memberSheet'

// Member files for the tests of the console's import, as an operator fills in the template.

export type MemberCells = Omit<ImportRow, 'number'>

let made = 0

/** A row that passes every rule, under the names of `names`; overrides make it fail one. */
export function memberCells(
  names: { party: string; street: string; identities: string },
  overrides: Partial<MemberCells> = {},
): MemberCells {
  made += 1
  return {
    loginName: `imp${process.pid % 1000}x${made}`,
    password: 'start123',
    name: `导入会员${made}`,
    sex: '女',
    phone: phoneNumber(),
    idCard: idCardNumber(),
    job: '社工',
    unit: '社区',
    ...names,
    ...overrides,
  }
}

/** Names of entries that `createDictionaries` makes: an affiliation, a street, two identities. */
export const FIXTURE_NAMES = {
  party: '中共党员',
  street: '西城街道',
  identities: '人大代表、志愿者',
}

/** The ids of the entries `FIXTURE_NAMES` names. */
export async function fixtureIds(ctx: AppContext) {
  const id = async (kind: DictionaryKind, name: string) =>
    (
      await ctx.db
        .selectFrom('dictionary_entry')
        .select('id')
        .where('kind', '=', kind)
        .where('name', '=', name)
        .executeTakeFirstOrThrow()
    ).id
  return {
    party: await id('party', FIXTURE_NAMES.party),
    street: await id('street', FIXTURE_NAMES.street),
    identities: [await id('identity', '人大代表'), await id('identity', '志愿者')],
  }
}

/** A file of the template's headings and these rows; a row may be given as raw cells. */
export async function memberWorkbook(
  rows: readonly (MemberCells | readonly string[])[],
  headings: readonly string[] = MEMBER_COLUMNS.map((column) => column.header),
): Promise<Buffer> {
  const { default: ExcelJS } = await import('exceljs')
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('会员')
  sheet.addRow([...headings])
  for (const row of rows) {
    sheet.addRow(
      Array.isArray(row)
        ? [...row]
        : MEMBER_COLUMNS.map((column) => (row as MemberCells)[column.field]),
    )
  }
  return Buffer.from(await workbook.xlsx.writeBuffer())
}

/** Uploads a member file to the console's import. */
export function uploadMembers(app: FastifyInstance, cookie: string, file: Buffer) {
  return uploadFile<{ imported: number }>(
    app,
    cookie,
    file,
    '会员.xlsx',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    '/members/import',
  )
}
