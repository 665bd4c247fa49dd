// One load generator of bench:scale, in a process of its own: it plays its share of the members
// and answers what it saw. One process alone cannot play 5 000 members at an exam day's peak
// without its own event loop falling behind, and its delays would count as the server's.
import {
  examDay,
  Phones,
  Recorder,
  saturate,
  type DayPlan,
  type Member,
  type Session,
} from './examDay'
import { GeneratorLog, type GeneratorSeconds } from './scaleWatch'

/** What the parent asks of a generator. */
export type GeneratorOrder =
  | {
      kind: 'day'
      base: string
      members: Member[]
      plan: DayPlan
      startAt: number
      socketsPerAddress: number
    }
  | { kind: 'saturate'; workers: number; durationMs: number }

/** What a generator answers: its calls by name and, second by second, what it saw. */
export interface GeneratorReport {
  latencies: [string, number[]][]
  errors: [string, number][]
  samples: string[]
  seconds: GeneratorSeconds
}

function reportOf(recorder: Recorder, log: GeneratorLog): GeneratorReport {
  return {
    latencies: [...recorder.latencies],
    errors: [...recorder.errors],
    samples: recorder.samples,
    seconds: log.take(),
  }
}

const log = new GeneratorLog()
let phones: Phones | undefined
let sessions: Session[] = []

async function obey(order: GeneratorOrder): Promise<GeneratorReport> {
  const recorder = new Recorder((ms) => log.record(ms))
  if (order.kind === 'day') {
    // Every generator starts the day at the same moment, so arrivals stay spread evenly.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, order.startAt - Date.now())))
    phones = new Phones(order.socketsPerAddress)
    sessions = await examDay(order.base, order.members, order.plan, phones, recorder)
  } else {
    await saturate(sessions, order.workers, order.durationMs, recorder)
  }
  return reportOf(recorder, log)
}

process.on('message', (order: GeneratorOrder) => {
  void obey(order).then((report) => process.send!(report))
})
process.on('disconnect', () => {
  log.stop()
  phones?.close()
})
