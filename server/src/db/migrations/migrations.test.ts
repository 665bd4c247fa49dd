/*
 * Runs the whole migration chain on a fresh database per dialect and compares the resulting
 * schemas. Each dialect's setup migrates, then stores a snapshot of table names, column names and
 * nullability in a shared map. The later tests read that map, so the cross-dialect comparison at
 * the end depends on the per-dialect suites having run first. Column types, defaults and indexes
 * are not part of the snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDatabase, TEST_DIALECTS, type TestDatabase } from '../../testing/databases'
import type { DialectName } from '../database'
import { currentSchema, migrateToLatest } from './index'

interface ColumnShape {
  name: string
  nullable: boolean
}

/** Every table of our schema with its columns, in a form both dialects can be compared in. */
async function schemaOf(database: TestDatabase): Promise<Record<string, ColumnShape[]>> {
  const current = await currentSchema(database.db)
  const tables = await database.db.introspection.getTables()
  const shape: Record<string, ColumnShape[]> = {}
  for (const table of tables) {
    // On SQLite `current` is undefined, so only views are skipped. On PostgreSQL a same-named
    // table from another schema would otherwise overwrite ours, since `shape` is keyed by bare
    // name.
    if (table.isView || (current !== undefined && table.schema !== current)) continue
    shape[table.name] = table.columns
      // SQLite reports an integer primary key as nullable, though it can never hold a null.
      .map((column) => ({
        name: column.name,
        nullable: column.isNullable && !column.isAutoIncrementing,
      }))
      .sort((a, b) => a.name.localeCompare(b.name))
  }
  return shape
}

const schemas = new Map<DialectName, Record<string, ColumnShape[]>>()

describe.each(TEST_DIALECTS)('migrations on an empty %s database', (dialect) => {
  let database: TestDatabase
  beforeAll(async () => {
    database = await createTestDatabase(dialect)
    await migrateToLatest(database.db)
    schemas.set(dialect, await schemaOf(database))
  })
  afterAll(() => database.drop())

  it('create the table of every family', () => {
    const tables = Object.keys(schemas.get(dialect)!)
    for (const expected of [
      'member',
      'dictionary_entry',
      'session',
      'sms_code',
      'sms_outbox',
      'article_category',
      'article',
      'carousel_entry',
      'article_mark',
      'article_history',
      'notification',
      'notification_view',
      'notification_recipient',
      'activity',
      'activity_participant',
      'suggestion',
      'exam',
      'exam_question',
      'exam_question_option',
      'examinee',
      'exam_paper',
      'exam_paper_question',
      'exam_paper_answer',
      'app_version',
      'app_package',
      'audit_entry',
    ]) {
      expect(tables).toContain(expected)
    }
  })

  it('change nothing when run again', async () => {
    // The first run recorded every migration as applied, so this one finds none pending; executing
    // one twice would fail on a column or table that already exists.
    await migrateToLatest(database.db)
    expect(await schemaOf(database)).toEqual(schemas.get(dialect))
  })
})

describe.runIf(TEST_DIALECTS.includes('postgres'))('the two dialects', () => {
  it('get the same tables with the same columns', () => {
    const sqlite = schemas.get('sqlite')
    const postgres = schemas.get('postgres')
    // Without this check, two missing snapshots would compare equal as undefined and the test
    // would pass.
    expect(sqlite).toBeDefined()
    expect(postgres).toEqual(sqlite)
  })
})
