// What every part of the scale-out set-up was doing while a day ran, second by second, so that a
// slow second can be laid at the door of what stalled: a load generator's own event loop, a
// server process's event loop, its garbage collector, its database pool, the database's disk, or
// none of them (then the wait was between the processes: the balancer or the sockets).
import { monitorEventLoopDelay } from 'node:perf_hooks'
import pg from 'pg'
import { percentile } from './figures'

interface ProcessSample {
  /** The longest event-loop delay since the last scrape (prom-client resets it each scrape). */
  loopMaxMs: number
  /** Requests waiting for a pool connection at the scrape. */
  poolWaiting: number
  /** Garbage collection time so far, in milliseconds. */
  gcMs: number
  /** CPU time so far, in milliseconds. */
  cpuMs: number
}

/** What a load generator saw in one second of the clock. */
export interface GeneratorSecond {
  /** The latencies of the calls that ended in it. */
  latencies: number[]
  /** The generator's longest event-loop delay in it. */
  loopMaxMs: number
}

/** Seconds of the clock (whole seconds since the epoch) and what a generator saw in each. */
export type GeneratorSeconds = [number, GeneratorSecond][]

/** Kept by each load generator, and handed to the watch when the day is over. */
export class GeneratorLog {
  private readonly seconds = new Map<number, GeneratorSecond>()
  private readonly loop = monitorEventLoopDelay({ resolution: 10 })
  private readonly timer: NodeJS.Timeout

  constructor() {
    this.loop.enable()
    this.timer = setInterval(() => {
      this.second(Date.now() - SCRAPE_EVERY_MS / 2).loopMaxMs = this.loop.max / 1e6
      this.loop.reset()
    }, SCRAPE_EVERY_MS)
  }

  private second(at: number): GeneratorSecond {
    const key = Math.floor(at / 1000)
    let second = this.seconds.get(key)
    if (!second) this.seconds.set(key, (second = { latencies: [], loopMaxMs: 0 }))
    return second
  }

  /** A call that ended now after `ms`. */
  record(ms: number) {
    this.second(Date.now()).latencies.push(ms)
  }

  /** Everything seen so far, and a fresh start. */
  take(): GeneratorSeconds {
    const seen = [...this.seconds]
    this.seconds.clear()
    return seen
  }

  stop() {
    clearInterval(this.timer)
    this.loop.disable()
  }
}

interface Second {
  /** The generators' longest event-loop delay. */
  generatorLoopMaxMs: number
  processes: (ProcessSample | undefined)[]
  /** The latencies of the calls that ended in this second. */
  latencies: number[]
  /** The most database sessions seen at once waiting for the write-ahead log to reach the disk. */
  walWaiters: number
  /** The most seen at once running a statement, and in a transaction waiting for the next one. */
  active: number
  inTransaction: number
}

const SCRAPE_EVERY_MS = 1000
// The database's sessions are looked at more often: a disk stall may last a fraction of a second.
const DATABASE_LOOK_EVERY_MS = 100

/** The value of one series of a Prometheus text, or NaN when it is not there. */
function seriesValue(text: string, series: string): number {
  const line = text.split('\n').find((row) => row.startsWith(series + ' '))
  return line ? Number(line.slice(series.length + 1)) : NaN
}

/** Sums every series of a metric name (all its labels), e.g. the GC time of every kind. */
function summed(text: string, name: string): number {
  let sum = 0
  for (const row of text.split('\n')) {
    if (row.startsWith(name + '{') || row.startsWith(name + ' '))
      sum += Number(row.split(' ').at(-1))
  }
  return sum
}

async function scrape(base: string): Promise<ProcessSample | undefined> {
  try {
    const text = await (await fetch(`${base}/metrics`)).text()
    return {
      loopMaxMs: seriesValue(text, 'nodejs_eventloop_lag_max_seconds') * 1000,
      poolWaiting: seriesValue(text, 'db_pool_connections{state="waiting"}'),
      gcMs: summed(text, 'nodejs_gc_duration_seconds_sum') * 1000,
      cpuMs: seriesValue(text, 'process_cpu_seconds_total') * 1000,
    }
  } catch {
    return undefined
  }
}

// A second with no calls reads 0 here, not NaN.
const quantile = (sorted: number[], share: number) =>
  sorted.length === 0 ? 0 : percentile(sorted, share)

export class Watch {
  private readonly seconds = new Map<number, Second>()
  private readonly timer: NodeJS.Timeout
  private readonly database: pg.Client | undefined
  private looking = true
  private readonly lookingAtDatabase: Promise<void>

  constructor(
    private readonly bases: string[],
    /** PostgreSQL's, whose sessions are looked at; none for SQLite. */
    databaseUrl: string | undefined,
  ) {
    this.timer = setInterval(() => void this.tick(), SCRAPE_EVERY_MS)
    this.database = databaseUrl ? new pg.Client({ connectionString: databaseUrl }) : undefined
    this.lookingAtDatabase = this.database ? this.lookAtDatabase(this.database) : Promise.resolve()
  }

  private second(at: number): Second {
    const key = Math.floor(at / 1000)
    let second = this.seconds.get(key)
    if (!second) {
      second = {
        generatorLoopMaxMs: 0,
        processes: [],
        latencies: [],
        walWaiters: 0,
        active: 0,
        inTransaction: 0,
      }
      this.seconds.set(key, second)
    }
    return second
  }

  private async lookAtDatabase(database: pg.Client) {
    await database.connect()
    while (this.looking) {
      const { rows } = await database.query<{
        wal: number
        active: number
        in_transaction: number
      }>(
        `select count(*) filter (where wait_event in ('WALWrite', 'WALSync', 'WALInsert'))::int as wal,
           count(*) filter (where state = 'active')::int as active,
           count(*) filter (where state = 'idle in transaction')::int as in_transaction
         from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`,
      )
      const now = this.second(Date.now())
      now.walWaiters = Math.max(now.walWaiters, rows[0]!.wal)
      now.active = Math.max(now.active, rows[0]!.active)
      now.inTransaction = Math.max(now.inTransaction, rows[0]!.in_transaction)
      await new Promise((resolve) => setTimeout(resolve, DATABASE_LOOK_EVERY_MS))
    }
    await database.end()
  }

  /** What a generator saw. */
  add(seconds: GeneratorSeconds) {
    for (const [key, seen] of seconds) {
      const second = this.second(key * 1000)
      second.latencies.push(...seen.latencies)
      second.generatorLoopMaxMs = Math.max(second.generatorLoopMaxMs, seen.loopMaxMs)
    }
  }

  private async tick() {
    // A scrape tells of the second that just went by.
    const second = this.second(Date.now() - SCRAPE_EVERY_MS / 2)
    second.processes = await Promise.all(this.bases.map(scrape))
  }

  /**
   * The processes' own view of the day: how many requests they answered within each bound, from
   * their request histograms. Time a request spent before a process read it (in the balancer, in
   * a socket) is not in it; the difference from the members' view is that time.
   */
  private async answeredWithin(): Promise<Map<number, number>> {
    const within = new Map<number, number>()
    for (const base of this.bases) {
      const text = await (await fetch(`${base}/metrics`)).text()
      for (const row of text.split('\n')) {
        const bound = /^http_request_duration_seconds_bucket\{.*le="([^"]+)".*\} (\d+)$/.exec(row)
        if (!bound || row.includes('route="/metrics"')) continue
        const le = bound[1] === '+Inf' ? Infinity : Number(bound[1])
        within.set(le, (within.get(le) ?? 0) + Number(bound[2]))
      }
    }
    return within
  }

  /** Stops watching and prints the slowest seconds beside what each part was doing in them. */
  async report(members: number[]): Promise<void> {
    clearInterval(this.timer)
    this.looking = false
    await this.lookingAtDatabase
    const keys = [...this.seconds.keys()].sort((a, b) => a - b)
    const first = keys[0] ?? 0
    const rows = keys.map((key) => {
      const second = this.seconds.get(key)!
      const previous = this.seconds.get(key - 1)
      const sorted = [...second.latencies].sort((a, b) => a - b)
      return {
        t: key - first,
        calls: sorted.length,
        p99: quantile(sorted, 0.99),
        max: sorted.at(-1) ?? 0,
        client: second.generatorLoopMaxMs,
        wal: second.walWaiters,
        active: second.active,
        inTransaction: second.inTransaction,
        processes: second.processes.map((sample, p) => {
          const before = previous?.processes[p]
          return {
            loop: sample?.loopMaxMs ?? NaN,
            waiting: sample?.poolWaiting ?? NaN,
            gc: sample && before ? sample.gcMs - before.gcMs : NaN,
            cpu: sample && before ? sample.cpuMs - before.cpuMs : NaN,
          }
        }),
      }
    })
    const worst = [...rows].sort((a, b) => b.p99 - a.p99).slice(0, 8)
    console.log(
      '\nthe slowest seconds: calls ending in it, their p99 and max; the longest event-loop delay of ' +
        'the load generators; the most database sessions running a statement, waiting in a transaction for ' +
        'the next, and waiting for the log to reach the disk; ' +
        'per process: its longest event-loop delay, pool waiters, GC ms and CPU ms in the second',
    )
    for (const row of worst.sort((a, b) => a.t - b.t)) {
      const each = row.processes
        .map(
          (p, index) =>
            `p${index + 1} loop ${p.loop.toFixed(0)} wait ${p.waiting} gc ${p.gc.toFixed(0)} cpu ${p.cpu.toFixed(0)}`,
        )
        .join(' | ')
      console.log(
        `  t=${row.t.toFixed(0).padStart(4)} s ${String(row.calls).padStart(5)} calls p99 ${row.p99.toFixed(0).padStart(5)} ` +
          `max ${row.max.toFixed(0).padStart(5)} ms; generators' loop ${row.client.toFixed(0)} ms; database ${row.active} active, ${row.inTransaction} in transaction, ${row.wal} waiting on the log; ${each}`,
      )
    }
    const slow = rows.filter((row) => row.p99 > 50)
    const stalled = (row: (typeof rows)[number]) => row.wal >= 5
    console.log(
      `seconds whose p99 passed 50 ms: ${slow.length} of ${rows.length}; ${slow.filter(stalled).length} ` +
        `of them, and ${rows.filter(stalled).length} in all, saw 5 or more sessions waiting on the log`,
    )
    const clientLoops = rows.map((row) => row.client).sort((a, b) => a - b)
    const processLoops = rows
      .flatMap((row) => row.processes.map((p) => p.loop))
      .filter((ms) => !Number.isNaN(ms))
      .sort((a, b) => a - b)
    console.log(
      `longest event-loop delay in a second, median / worst: generators ${quantile(clientLoops, 0.5).toFixed(0)} / ` +
        `${(clientLoops.at(-1) ?? 0).toFixed(0)} ms, processes ${quantile(processLoops, 0.5).toFixed(0)} / ` +
        `${(processLoops.at(-1) ?? 0).toFixed(0)} ms`,
    )
    const within = await this.answeredWithin()
    const total = within.get(Infinity) ?? 0
    const sorted = [...members].sort((a, b) => a - b)
    const over = (bound: number) => sorted.length - sorted.findIndex((ms) => ms > bound * 1000)
    for (const bound of [0.025, 0.05, 0.1, 0.25]) {
      const late = sorted.at(-1)! > bound * 1000 ? over(bound) : 0
      console.log(
        `calls over ${bound * 1000} ms: ${((late / sorted.length) * 100).toFixed(2)}% as the members ` +
          `saw them, ${(((total - within.get(bound)!) / total) * 100).toFixed(2)}% inside the processes`,
      )
    }
  }
}
