// The server under load: the real app on a fresh demo database, plus a bare hello-world route in
// the same Fastify process as the baseline, and one large category for the paging figures.
// Prints one line of JSON on stdout when listening: its address and the ids the driver needs.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import { performance } from 'node:perf_hooks'
import { searchMembers } from '../server/src/account/repository/members'
import { indexNames } from '../server/src/account/repository/nameGrams'
import { DIRECTORY_LIMIT } from '../server/src/account/service/directory'
import { readConfig } from '../server/src/config'
import type { DialectName } from '../server/src/db/database'
import type { DB } from '../server/src/db/tables'
import { buildDemoApp, openDemoDatabase } from './demo'
import { ONE_MATCH, SEARCHES } from './searches'

export interface TargetInfo {
  base: string
  dialect: DialectName
  pagedCategoryId: number
  pagedArticles: number
  pointArticleId: number
  members: number
  /** Milliseconds by search, as in SEARCHES. */
  searchMs: number[]
}

/** The median of `times` runs of the search, in milliseconds. */
async function timeSearch(db: Kysely<DB>, dialect: DialectName, name: string, times = 200) {
  const spent: number[] = []
  for (let i = 0; i < times + 20; i++) {
    const started = performance.now()
    await searchMembers(db, dialect, { name }, DIRECTORY_LIMIT)
    if (i >= 20) spent.push(performance.now() - started)
  }
  return spent.sort((a, b) => a - b)[Math.floor(spent.length / 2)]!
}

const PAGED_ARTICLES = Number(process.env.BENCH_ARTICLES ?? 100_000)
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000)
// 11 values a row: well inside SQLite's and PostgreSQL's limits on bound parameters.
const INSERT_CHUNK = 1000

/** A category of `count` articles, a minute apart with every tenth sharing its minute. */
async function createLargeCategory(db: Kysely<DB>, dialect: DialectName, count: number) {
  const now = Date.now()
  const id = await db.transaction().execute(async (trx) => {
    const category = await trx
      .insertInto('article_category')
      .values({ name: '压测分类', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (let start = 0; start < count; start += INSERT_CHUNK) {
      const rows = []
      for (let i = start; i < Math.min(start + INSERT_CHUNK, count); i++) {
        const at = now - (i - (i % 10 === 9 ? 1 : 0)) * 60_000
        rows.push({
          category_id: category.id,
          title: `压测文章 ${i}`,
          thumbnail: '/uploads/bench.jpg',
          content: '<p>正文</p>',
          published_at: at,
          created_at: at,
          updated_at: at,
        })
      }
      await trx.insertInto('article').values(rows).execute()
    }
    return category.id
  })
  // Where autovacuum and autoanalyze bring PostgreSQL soon after a load this size. SQLite gathers
  // no statistics unless told to, and our server never tells it, so neither does the benchmark.
  if (dialect === 'postgres') await sql.raw('VACUUM ANALYZE article').execute(db)
  // The load leaves a write-ahead log of hundreds of megabytes, and every page a reader fetches is
  // looked up in its index first. A running server's own writes soon let SQLite start the log
  // afresh; do it now so that reads are measured as they run in service.
  if (dialect === 'sqlite') await sql.raw('PRAGMA wal_checkpoint(TRUNCATE)').execute(db)
  const middle = await db
    .selectFrom('article')
    .select('id')
    .where('category_id', '=', id)
    .orderBy('id')
    .offset(Math.floor(count / 2))
    .limit(1)
    .executeTakeFirstOrThrow()
  return { id, pointArticleId: middle.id }
}

// Surnames by how common they are, and given names of one or two characters from a small set, so
// that a surname, a given name's character and a pair of them each match many members.
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾'
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂建国华红文玉梅春海志'

/** Members with everyday names, and one whose name nobody else shares a piece of. */
async function createMembers(db: Kysely<DB>, count: number) {
  const now = Date.now()
  // Deterministic, so that every run searches the same directory.
  let seed = 1
  const next = (n: number) => {
    seed = (seed * 48271) % 2147483647
    return seed % n
  }
  const pick = (text: string) => {
    const chars = Array.from(text)
    // Squared, so that the first of each list is the most common, as names are.
    return chars[Math.floor(chars.length * (next(1000) / 1000) ** 2)]!
  }
  for (let start = 0; start < count; start += INSERT_CHUNK) {
    const rows = []
    for (let i = start; i < Math.min(start + INSERT_CHUNK, count); i++) {
      const name =
        i === Math.floor(count / 2)
          ? ONE_MATCH
          : pick(SURNAMES) + pick(GIVEN) + (next(3) === 0 ? '' : pick(GIVEN))
      rows.push({ name, created_at: now, updated_at: now })
    }
    await db.insertInto('member').values(rows).execute()
  }
  await indexNames(db)
}

const dataDir = process.env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'bw-bench-'))
const config = readConfig({ ...process.env, DATA_DIR: dataDir })
const database = await openDemoDatabase(config)
await createMembers(database.db, MEMBERS)
if (database.dialect === 'postgres') {
  await sql.raw('VACUUM ANALYZE member, member_name_gram').execute(database.db)
}
const paged = await createLargeCategory(database.db, database.dialect, PAGED_ARTICLES)
const app = await buildDemoApp(config, database)
app.get('/hello', async () => ({ hello: 'world' }))
// The baseline of the paging figures: one keyed select of the same table and columns as a page
// row, through the same HTTP stack, and no write (unlike /appArticle/get, which counts a view).
app.get<{ Params: { id: string } }>('/bench/article/:id', async (request) =>
  database.db
    .selectFrom('article')
    .select(['id', 'title', 'thumbnail'])
    .where('id', '=', Number(request.params.id))
    .executeTakeFirstOrThrow(),
)
const base = await app.listen({ port: 0, host: '127.0.0.1' })
const info: TargetInfo = {
  base,
  dialect: database.dialect,
  pagedCategoryId: paged.id,
  pagedArticles: PAGED_ARTICLES,
  pointArticleId: paged.pointArticleId,
  members: MEMBERS,
  searchMs: [],
}
for (const [, name] of SEARCHES)
  info.searchMs.push(await timeSearch(database.db, database.dialect, name))
console.log(JSON.stringify(info))

process.on('SIGTERM', async () => {
  await app.close()
  await database.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
})
