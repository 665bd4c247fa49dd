/*
 * Runs the member repository's name search against a real database in each test dialect, checking
 * which names it finds as members are added, renamed and closed. Both tests start from an empty,
 * unmigrated database and read results through one helper, so each must migrate before its first
 * search. The first test goes through the repository's own writes; the second stops the schema at
 * an earlier point, inserts rows directly, then migrates the rest of the way.
 */
import { Migrator } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DialectName } from '../../db/database'
import * as accounts from '../../db/migrations/2026-12-23-01-accounts'
import * as content from '../../db/migrations/2026-12-23-02-content'
import * as examAudience from '../../db/migrations/2026-12-23-03-exam-audience'
import * as notificationAudience from '../../db/migrations/2026-12-23-04-notification-audience'
import * as limits from '../../db/migrations/2026-12-23-05-limits'
import * as console from '../../db/migrations/2026-12-23-06-console'
import { currentSchema, migrateToLatest } from '../../db/migrations/index'
import type { NewMember } from '../../db/tables'
import { createTestDatabase, TEST_DIALECTS, type TestDatabase } from '../../testing/databases'
import { closeMember, insertMember, searchMembers, updateMember } from './members'

const NOW = 1_700_000_000_000
const fields = (name: string): NewMember => ({ name, created_at: NOW, updated_at: NOW })

describe.each(TEST_DIALECTS)('the name index on %s', (dialect: DialectName) => {
  let database: TestDatabase
  beforeEach(async () => {
    database = await createTestDatabase(dialect)
  })
  afterEach(() => database.drop())

  // Keeps the search's order, so the array comparisons below check sorting as well as matching.
  const found = async (name: string) =>
    (await searchMembers(database.db, dialect, { name }, 100)).map((row) => row.name)

  it('follows a member from registration through a new name to a closed account', async () => {
    await migrateToLatest(database.db)
    const id = await insertMember(database.db, fields('孙悟空'), [])
    expect(await found('悟空')).toEqual(['孙悟空'])
    await updateMember(database.db, id, { name: '孙行者', updated_at: NOW }, [])
    expect(await found('悟空')).toEqual([])
    expect(await found('孙行者')).toEqual(['孙行者'])
    // Changes that leave the name alone leave it findable.
    await updateMember(database.db, id, { job: '行者', updated_at: NOW }, [])
    // A single character must match too, not just pairs.
    expect(await found('行')).toEqual(['孙行者'])
    await closeMember(database.db, id, NOW)
    expect(await found('行者')).toEqual([])
    // Closing renames the row to a text containing these characters, so only the closed_at filter
    // keeps it out.
    expect(await found('已注销')).toEqual([])
  })

  it('is built by its migration for the members already there', async () => {
    // The database as it was before the index existed.
    await new Migrator({
      db: database.db,
      provider: {
        // Kysely records finished migrations by name, so these keys must match the full list's for
        // the later run to continue after them.
        getMigrations: async () => ({
          '2026-12-23-01-accounts': accounts,
          '2026-12-23-02-content': content,
          '2026-12-23-03-exam-audience': examAudience,
          '2026-12-23-04-notification-audience': notificationAudience,
          '2026-12-23-05-limits': limits,
          '2026-12-23-06-console': console,
        }),
      },
      migrationTableSchema: await currentSchema(database.db),
    }).migrateToLatest()
    // Bypasses insertMember, so only the migrations still to run can prepare anything for these
    // rows.
    await database.db
      .insertInto('member')
      .values([fields('欧阳Xiu'), fields('欧阳修'), { ...fields('欧阳锋'), closed_at: NOW }])
      .execute()
    await migrateToLatest(database.db)
    // X (U+0058) sorts before 修 (U+4FEE); 欧阳锋 is closed and stays out.
    expect(await found('欧阳')).toEqual(['欧阳Xiu', '欧阳修'])
    expect(await found('xiu')).toEqual(['欧阳Xiu'])
    expect(await found('阳X')).toEqual(['欧阳Xiu'])
  })
})
