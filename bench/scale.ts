// An organisation's exam day on the scale-out set-up: three server processes on one PostgreSQL
// database behind HAProxy, all on this machine's loopback, then the same day on one process, so
// the gain of three shows as a ratio, then on one process on its own SQLite data folder (no
// balancer). Usage:
//   DATABASE_URL=postgres://user:password@127.0.0.1:5432/db npm run bench:scale
// Each PostgreSQL run works in a schema of its own in that database and drops it afterwards.
// BENCH_MEMBERS (5000), BENCH_ARRIVAL_SECONDS (60), BENCH_ANSWERS (10) and BENCH_SATURATE_SECONDS
// (10) change the day; BENCH_GENERATORS (4) the load generator processes that play the members;
// BENCH_RUNS picks the runs, in order, from `three,one,sqlite` (all three by default; only
// `sqlite` needs neither PostgreSQL nor HAProxy); BENCH_ONLY_THREE=1 and BENCH_ONLY_ONE=1 are
// `three` and `one` alone.
import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { hashPassword } from '../server/src/account/password'
import { readConfig } from '../server/src/config'
import { openPostgres, openSqlite, sqliteFile, type Database } from '../server/src/db/database'
import { createExam, type BankQuestionSeed } from '../server/src/exam/fixtures'
import { findHaproxy, HAPROXY_MISSING, startCluster } from '../e2e/harness/cluster'
import { startServer } from '../e2e/harness/server'
import type { GeneratorOrder, GeneratorReport } from './dayWorker'
import { serverContext } from './demo'
import { ADDRESSES, Recorder, type DayPlan, type Member } from './examDay'
import { percentile, verdict } from './figures'
import { Watch } from './scaleWatch'

type RunKind = 'three' | 'one' | 'sqlite'
const RUN_KINDS: RunKind[] = ['three', 'one', 'sqlite']
// The p99 of the whole day that each set-up is to stay under, with no errors.
const TARGET_P99_MS: Record<RunKind, number> = { three: 25, one: 200, sqlite: 200 }

function runsAsked(): RunKind[] {
  if (process.env.BENCH_ONLY_THREE === '1') return ['three']
  if (process.env.BENCH_ONLY_ONE === '1') return ['one']
  const asked = (process.env.BENCH_RUNS ?? RUN_KINDS.join(',')).split(',').map((run) => run.trim())
  const unknown = asked.filter((run) => !RUN_KINDS.includes(run as RunKind))
  if (unknown.length > 0 || asked.length === 0) {
    console.error(`BENCH_RUNS takes runs from ${RUN_KINDS.join(',')}, not ${unknown.join(',')}`)
    process.exit(1)
  }
  return asked as RunKind[]
}

const RUNS = runsAsked()
const databaseUrl = process.env.DATABASE_URL
if (RUNS.some((run) => run !== 'sqlite')) {
  if (!databaseUrl) {
    console.error(
      'bench:scale runs on PostgreSQL: set DATABASE_URL to a database it may use (or BENCH_RUNS=sqlite)',
    )
    process.exit(1)
  }
  if (!findHaproxy()) {
    console.error(HAPROXY_MISSING)
    process.exit(1)
  }
}

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 5000)
const ARRIVAL_MS = Number(process.env.BENCH_ARRIVAL_SECONDS ?? 60) * 1000
const ANSWERS = Number(process.env.BENCH_ANSWERS ?? 10)
const SATURATE_MS = Number(process.env.BENCH_SATURATE_SECONDS ?? 10) * 1000
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4)
const STEP_MS = 5000
// One member in five reads while the others sit the exam.
const READER_EVERY = 5
const SATURATING_MEMBERS = 256
const PASSWORD = 'bench-pass1'
const INSERT_CHUNK = 1000

// Ten questions a paper, from a bank with a few more of each kind than are drawn.
const BANK: BankQuestionSeed[] = [
  ...Array.from({ length: 8 }, (_, i) => ({
    kind: 'single' as const,
    stem: `单选${i}`,
    options: [true, false, false, false],
  })),
  ...Array.from({ length: 5 }, (_, i) => ({
    kind: 'multiple' as const,
    stem: `多选${i}`,
    options: [true, true, false, false],
  })),
  ...Array.from({ length: 4 }, (_, i) => ({
    kind: 'judge' as const,
    stem: `判断${i}`,
    options: [true, false],
  })),
]

async function withClient<T>(url: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await use(client)
  } finally {
    await client.end()
  }
}

/** A schema of the run's own; answers the URL whose connections work in it. */
async function createSchema(url: string, name: string): Promise<string> {
  await withClient(url, (client) => client.query(`CREATE SCHEMA ${name}`))
  const scoped = new URL(url)
  scoped.searchParams.set('options', `-c search_path=${name}`)
  return scoped.toString()
}

const dropSchema = (name: string) =>
  withClient(databaseUrl!, (client) => client.query(`DROP SCHEMA ${name} CASCADE`))

/** Drops the schema when the run is interrupted (Ctrl-C), as its end would; answers the undo. */
function dropOnInterrupt(name: string): () => void {
  const interrupted = () => {
    void dropSchema(name).finally(() => process.exit(130))
  }
  process.once('SIGINT', interrupted)
  return () => process.removeListener('SIGINT', interrupted)
}

/** The organisation's members (one password hash for all: hashing 5 000 would take a while). */
async function prepareDay(database: Database): Promise<{ examId: number; members: Member[] }> {
  try {
    const now = Date.now()
    const passwordHash = await hashPassword(PASSWORD)
    const members: Member[] = []
    for (let start = 0; start < MEMBERS; start += INSERT_CHUNK) {
      const rows = []
      for (let index = start; index < Math.min(start + INSERT_CHUNK, MEMBERS); index++) {
        const loginName = `bench${String(index).padStart(5, '0')}`
        rows.push({
          name: `压测会员${index}`,
          login_name: loginName,
          phone: `139${String(index).padStart(8, '0')}`,
          password_hash: passwordHash,
          created_at: now,
          updated_at: now,
        })
        members.push({
          index,
          loginName,
          password: PASSWORD,
          takesExam: index % READER_EVERY !== 0,
        })
      }
      await database.db.insertInto('member').values(rows).execute()
    }
    const exam = await createExam(serverContext(readConfig({}), database), {
      name: '压测考试',
      bank: BANK,
      single_count: 5,
      multiple_count: 3,
      judge_count: 2,
      single_points: 10,
      multiple_points: 10,
      judge_points: 10,
      cost_time: 60,
    })
    return { examId: exam.id, members }
  } finally {
    await database.close()
  }
}

interface RunFigures {
  kind: RunKind
  calls: number
  errors: number
  perSecond: number
  p99: number
  saturated: number
}

function report(
  title: string,
  recorder: Recorder,
  seconds: number,
): Omit<RunFigures, 'kind' | 'saturated'> {
  console.log(`\n${title}`)
  console.log(
    'call'.padEnd(46) +
      'calls'.padStart(8) +
      'errors'.padStart(8) +
      'p50 ms'.padStart(9) +
      'p99 ms'.padStart(9),
  )
  const all: number[] = []
  let errors = 0
  for (const [name, list] of [...recorder.latencies].sort(([a], [b]) => a.localeCompare(b))) {
    const sorted = [...list].sort((a, b) => a - b)
    all.push(...list)
    const failed = recorder.errors.get(name) ?? 0
    errors += failed
    console.log(
      name.padEnd(46) +
        String(list.length).padStart(8) +
        String(failed).padStart(8) +
        percentile(sorted, 0.5).toFixed(1).padStart(9) +
        percentile(sorted, 0.99).toFixed(1).padStart(9),
    )
  }
  all.sort((a, b) => a - b)
  const perSecond = all.length / seconds
  console.log(
    `all calls: ${all.length} in ${seconds.toFixed(1)} s (${perSecond.toFixed(0)}/s), ` +
      `errors ${errors}, p50 ${percentile(all, 0.5).toFixed(1)} ms, p99 ${percentile(all, 0.99).toFixed(1)} ms`,
  )
  for (const sample of recorder.samples) console.log(`  e.g. ${sample}`)
  return { calls: all.length, errors, perSecond, p99: percentile(all, 0.99) }
}

/** The load generators, each a process of its own (see dayWorker.ts). */
class Generators {
  private readonly children = Array.from({ length: GENERATORS }, () =>
    fork(path.join(import.meta.dirname, 'dayWorker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    }),
  )

  /** Each generator's answer to its own order. */
  private ask(orders: GeneratorOrder[]): Promise<GeneratorReport[]> {
    return Promise.all(
      this.children.map(
        (child, index) =>
          new Promise<GeneratorReport>((resolve, reject) => {
            child.once('message', (report) => resolve(report as GeneratorReport))
            child.once('exit', (code) => reject(new Error(`a load generator exited with ${code}`)))
            child.send(orders[index]!)
          }),
      ),
    )
  }

  /** Plays the day, members dealt out in turn so that each generator's arrivals stay even. */
  day(base: string, members: Member[], plan: DayPlan): Promise<GeneratorReport[]> {
    // Time for every generator to be told before the first member arrives.
    const startAt = Date.now() + 1000
    return this.ask(
      this.children.map((_, index) => ({
        kind: 'day',
        base,
        members: members.filter((member) => member.index % GENERATORS === index),
        plan,
        startAt,
        socketsPerAddress: Math.ceil(members.length / ADDRESSES / GENERATORS),
      })),
    )
  }

  saturate(workers: number, durationMs: number): Promise<GeneratorReport[]> {
    return this.ask(
      this.children.map(() => ({
        kind: 'saturate',
        workers: Math.ceil(workers / GENERATORS),
        durationMs,
      })),
    )
  }

  stop() {
    // A generator stopped by Ctrl-C with the rest of the process group is gone already.
    for (const child of this.children) if (child.connected) child.disconnect()
  }
}

function recorderOf(reports: GeneratorReport[]): Recorder {
  const recorder = new Recorder()
  for (const report of reports) recorder.absorb(report)
  return recorder
}

const DESCRIPTIONS: Record<RunKind, string> = {
  three: '3 processes on PostgreSQL behind HAProxy',
  one: '1 process on PostgreSQL behind HAProxy',
  sqlite: '1 process on SQLite, no balancer',
}

/** A set-up the day runs on: where the members go, the processes behind, how it is put away. */
interface SetUp {
  baseUrl: string
  processes: string[]
  /** The database the watch looks into; SQLite's has no sessions to look at. */
  watchUrl: string | undefined
  database(): Database
  stop(): Promise<void>
}

async function setUp(kind: RunKind): Promise<SetUp> {
  if (kind === 'sqlite') {
    // The server's own data folder; the day is written into its file beside the running server.
    const server = await startServer({ env: { LOG_LEVEL: 'warn' } })
    return {
      baseUrl: server.baseUrl,
      processes: [server.baseUrl],
      watchUrl: undefined,
      database: () => openSqlite(sqliteFile(server.dataDir)),
      stop: () => server.stop(),
    }
  }
  const schema = `bw_bench_${randomBytes(6).toString('hex')}`
  const url = await createSchema(databaseUrl!, schema)
  const undoInterrupt = dropOnInterrupt(schema)
  const putAway = async () => {
    undoInterrupt()
    await dropSchema(schema)
  }
  try {
    const cluster = await startCluster({
      count: kind === 'three' ? 3 : 1,
      databaseUrl: url,
      env: { LOG_LEVEL: 'warn' },
      // A connection for every phone, as there would be.
      maxConnections: MEMBERS + 1000,
    })
    return {
      baseUrl: cluster.baseUrl,
      processes: cluster.processes.map((process) => process.baseUrl),
      watchUrl: url,
      database: () => openPostgres(url),
      async stop() {
        await cluster.stop()
        await putAway()
      },
    }
  } catch (error) {
    await putAway()
    throw error
  }
}

async function run(kind: RunKind): Promise<RunFigures> {
  const generators = new Generators()
  try {
    const setup = await setUp(kind)
    try {
      const { examId, members } = await prepareDay(setup.database())
      const watch = new Watch(setup.processes, setup.watchUrl)
      const started = performance.now()
      const reports = await generators.day(setup.baseUrl, members, {
        examId,
        members: members.length,
        arrivalMs: ARRIVAL_MS,
        stepMs: STEP_MS,
        answers: ANSWERS,
      })
      const seconds = (performance.now() - started) / 1000
      const day = recorderOf(reports)
      for (const report of reports) watch.add(report.seconds)
      const figures = report(
        `Exam day of ${MEMBERS} members on ${DESCRIPTIONS[kind]}, played by ${GENERATORS} load generators`,
        day,
        seconds,
      )
      await watch.report([...day.latencies.values()].flat())
      const flatStarted = performance.now()
      const flat = recorderOf(await generators.saturate(SATURATING_MEMBERS, SATURATE_MS))
      const flatCalls = [...flat.latencies.values()].reduce((sum, list) => sum + list.length, 0)
      const saturated = flatCalls / ((performance.now() - flatStarted) / 1000)
      const flatErrors = [...flat.errors.values()].reduce((sum, count) => sum + count, 0)
      console.log(
        `reading flat out (${SATURATING_MEMBERS} members, no pauses): ${saturated.toFixed(0)} calls/s, errors ${flatErrors}`,
      )
      for (const sample of flat.samples) console.log(`  e.g. ${sample}`)
      return { kind, ...figures, saturated }
    } finally {
      await setup.stop()
    }
  } finally {
    generators.stop()
  }
}

// Everything shares this machine's cores: the processes, PostgreSQL, HAProxy and the members.
const [load] = os.loadavg()
console.log(`${os.cpus().length} cores, load average ${load!.toFixed(1)} before the run`)
console.log(
  `bench:scale: ${MEMBERS} members arriving over ${ARRIVAL_MS / 1000} s; examinees save ${ANSWERS} ` +
    `answers ${STEP_MS / 1000} s apart, one in ${READER_EVERY} reads instead; runs: ${RUNS.join(', ')}`,
)
const results = new Map<RunKind, RunFigures>()
for (const kind of RUNS) results.set(kind, await run(kind))
const three = results.get('three')
const one = results.get('one')
if (three && one) {
  // One process on the same database is the baseline of three.
  console.log('\nThree processes against one, on PostgreSQL')
  console.log(`calls answered flat out: ${(three.saturated / one.saturated).toFixed(2)}x`)
  console.log(`p99 of the exam day: ${three.p99.toFixed(1)} ms against ${one.p99.toFixed(1)} ms`)
}
console.log(`\nThe exam day of ${MEMBERS} members (target: p99 below the bound, no errors)`)
for (const figures of results.values()) {
  const target = TARGET_P99_MS[figures.kind]
  const met = figures.p99 < target && figures.errors === 0
  console.log(
    `${DESCRIPTIONS[figures.kind].padEnd(42)} p99 ${figures.p99.toFixed(1).padStart(7)} ms, ` +
      `errors ${figures.errors}, ${figures.perSecond.toFixed(0)} calls/s; target < ${target} ms: ${verdict(met)}`,
  )
}
