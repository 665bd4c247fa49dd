import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// One repository writes a table: every write to a table comes from one top-level folder of
// src/, the family that owns it. The migrations and the seed build and fill every table, and test
// support (fixtures, src/testing/) inserts what tests read, so they are not counted.

const SOURCES = import.meta.dirname

const EXEMPT = [/^db\/migrations\//, /^db\/seed\//, /^testing\//, /(^|\/)\w*[fF]ixtures\.ts$/]

const KYSELY_WRITE = /\.(insertInto|updateTable|deleteFrom|mergeInto|replaceInto)\(\s*/g
const NAMED_TABLE = /^(['"`])([a-z_]+)(\s+as\s+\w+)?\1/
const SQL_TEMPLATE = /\bsql(?:<[^>`]*>)?`([^`]*)`/g
const RAW_WRITE =
  /\b(?:insert\s+(?:or\s+\w+\s+)?into|delete\s+from|merge\s+into)\s+"?([a-z_]+)|(?<!\bdo\s+)\bupdate\s+"?([a-z_]+)"?\s+set\b/gi

/** The tables a source writes, each as often as it is written; null for a write of a table named at run time. */
function writesIn(source: string): (string | null)[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  const tables: (string | null)[] = []
  for (const call of code.matchAll(KYSELY_WRITE)) {
    const named = NAMED_TABLE.exec(code.slice(call.index + call[0].length))
    tables.push(named ? named[2]! : null)
  }
  for (const [, text] of code.matchAll(SQL_TEMPLATE)) {
    for (const write of text!.matchAll(RAW_WRITE))
      tables.push((write[1] ?? write[2])!.toLowerCase())
  }
  return tables
}

/** The top-level folder of a path under src/ (or the file itself, for one directly in it). */
const folderOf = (file: string) => file.split('/')[0]!

/** Tables written from more than one folder, with the files that write them. */
function sharedTables(writes: ReadonlyMap<string, (string | null)[]>): string[] {
  const writers = new Map<string, Set<string>>()
  for (const [file, tables] of writes) {
    for (const table of tables) {
      if (table === null) continue
      writers.set(table, (writers.get(table) ?? new Set()).add(file))
    }
  }
  return [...writers]
    .filter(([, files]) => new Set([...files].map(folderOf)).size > 1)
    .map(([table, files]) => `${table}: ${[...files].sort().join(', ')}`)
    .sort()
}

function sourceFiles(dir: string, under = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = under ? `${under}/${entry.name}` : entry.name
    if (entry.isDirectory()) return sourceFiles(path.join(dir, entry.name), relative)
    const counted =
      entry.name.endsWith('.ts') &&
      !entry.name.endsWith('.test.ts') &&
      !EXEMPT.some((rule) => rule.test(relative))
    return counted ? [relative] : []
  })
}

describe('the scan of a source for table writes', () => {
  it.each([
    ["db.insertInto('member').values(row)", ['member']],
    ["trx\n  .updateTable('exam_paper')\n  .set(fields)", ['exam_paper']],
    ["db.deleteFrom('dictionary_entry as entry')", ['dictionary_entry']],
    ['db.mergeInto("article").using(…)', ['article']],
    ['db.deleteFrom(table).execute()', [null]],
    ["db.selectFrom('member').select('id')", []],
    ["// db.deleteFrom('member') was here\ndb.selectFrom('member')", []],
    ['await sql`insert into member_name_gram (gram) select 1`.execute(db)', ['member_name_gram']],
    ['sql`UPDATE "session" SET last_seen_at = 1`', ['session']],
    ['sql`delete from sms_code where 1 = 1`', ['sms_code']],
    ['sql`insert into a (x) values (1) on conflict (x) do update set x = 2`', ['a']],
    ['sql`select id from member for update`', []],
  ])('finds in %j: %j', (source, tables) => {
    expect(writesIn(source)).toEqual(tables)
  })

  it('names a table written from two folders, with its writers, and no other', () => {
    const writes = new Map([
      ['account/repository/members.ts', ['member', 'member_identity']],
      ['account/service/profile.ts', ['member']],
      ['console/repository/members.ts', ['member']],
      ['app.ts', ['session']],
      ['http/sessionRepository.ts', ['session', null]],
    ])
    expect(sharedTables(writes)).toEqual([
      'member: account/repository/members.ts, account/service/profile.ts, console/repository/members.ts',
      'session: app.ts, http/sessionRepository.ts',
    ])
  })
})

describe('the tables of the server', () => {
  const writes = new Map(
    sourceFiles(SOURCES).map((file) => [
      file,
      writesIn(fs.readFileSync(path.join(SOURCES, file), 'utf8')),
    ]),
  )

  it('are each written from one folder', () => {
    // The scan found the server's writes at all: most tables are written somewhere.
    expect(new Set([...writes.values()].flat()).size).toBeGreaterThan(20)
    expect(sharedTables(writes)).toEqual([])
  })

  it('are written by name, each a table of db/tables.ts', () => {
    const tables = fs.readFileSync(path.join(SOURCES, 'db/tables.ts'), 'utf8')
    const known = new Set([...tables.matchAll(/^ {2}([a-z_]+): \w+Table$/gm)].map((row) => row[1]))
    const strays = [...writes].flatMap(([file, written]) =>
      written
        .filter((table) => table === null || !known.has(table))
        .map((table) => `${file}: ${table}`),
    )
    expect(known.size).toBeGreaterThan(20)
    expect(strays).toEqual([])
  })
})
