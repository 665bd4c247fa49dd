import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { poolOf, timeQueries } from '../db/database'

/** Who ended an exam paper: the member, or the server once its time or the leaves ran out. */
export type HandInBy = 'member' | 'automatic'

/** What the services report and the HTTP edge observes; scraped at /metrics. */
export interface Metrics {
  loggedIn(outcome: 'accepted' | 'refused'): void
  signedIn(): void
  paperHandedIn(by: HandInBy): void
  request(method: string, route: string, status: number, seconds: number): void
  /** Everything, in the Prometheus text format. */
  text(): Promise<string>
  readonly contentType: string
}

// Our calls answer in milliseconds; the long tail is what the buckets must tell apart.
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10]
const QUERY_BUCKETS = [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.1, 0.5, 2.5]

// The process's own figures (event-loop delay, CPU, memory) exist once, however many apps a
// process builds: the tests build hundreds.
let processRegistry: Registry | undefined
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry()
    collectDefaultMetrics({ register: processRegistry })
  }
  return processRegistry
}

export function createMetrics(db: object): Metrics {
  const registry = new Registry()
  const requests = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by route and status; its _count counts requests',
    labelNames: ['method', 'route', 'status'],
    buckets: REQUEST_BUCKETS,
    registers: [registry],
  })
  const queries = new Histogram({
    name: 'db_query_duration_seconds',
    help: 'Time of one database statement',
    buckets: QUERY_BUCKETS,
    registers: [registry],
  })
  const logins = new Counter({
    name: 'brindlewick_logins_total',
    help: 'Log-ins, accepted or refused (wrong password, throttled)',
    labelNames: ['outcome'],
    registers: [registry],
  })
  const signIns = new Counter({
    name: 'brindlewick_sign_ins_total',
    help: 'Members signed in to an activity',
    registers: [registry],
  })
  const handIns = new Counter({
    name: 'brindlewick_papers_handed_in_total',
    help: 'Exam papers ended, by the member or automatically',
    labelNames: ['by'],
    registers: [registry],
  })
  // Every known series from zero, so a rate over the first scrape is right.
  for (const outcome of ['accepted', 'refused']) logins.inc({ outcome }, 0)
  for (const by of ['member', 'automatic'] satisfies HandInBy[]) handIns.inc({ by }, 0)
  const pool = poolOf(db)
  if (pool) {
    const connections = new Gauge({
      name: 'db_pool_connections',
      help: 'Connections of the database pool: idle, in use, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        connections.set({ state: 'idle' }, pool.idleCount)
        connections.set({ state: 'busy' }, pool.totalCount - pool.idleCount)
        connections.set({ state: 'waiting' }, pool.waitingCount)
      },
    })
  }
  timeQueries(db, (milliseconds) => queries.observe(milliseconds / 1000))

  // One child per route and status, found without building a label object on every request.
  const children = new Map<string, ReturnType<typeof requests.labels>>()
  const both = () => Registry.merge([processMetrics(), registry])
  return {
    loggedIn: (outcome) => logins.inc({ outcome }),
    signedIn: () => signIns.inc(),
    paperHandedIn: (by) => handIns.inc({ by }),
    request(method, route, status, seconds) {
      const key = `${method} ${status} ${route}`
      let child = children.get(key)
      if (!child) {
        child = requests.labels({ method, route, status })
        children.set(key, child)
      }
      child.observe(seconds)
    },
    text: () => both().metrics(),
    contentType: registry.contentType,
  }
}
