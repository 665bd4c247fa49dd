// Answer saves under load: `BENCH_MEMBERS` members (2 000), each logged in with an open paper of
// the demo's current exam, save an answer every 2 s for `BENCH_SECONDS` (30) through the real
// HTTP path; then the same members ask /appNotification/getUnread on the same schedule, the
// baseline of the same run. Afterwards every paper is handed in and its review compared with the
// acknowledged saves, so a save that was answered but not kept counts as an error.
// Usage: npm run bench:exam (with DATABASE_URL=postgres://… the server runs on PostgreSQL, in a
// schema of its own that is dropped afterwards).
import http from 'node:http'
import os from 'node:os'
import { performance } from 'node:perf_hooks'
import type { MarkedPaper, PaperSheet } from '@brindlewick/protocol'
import { call as send, type CallReply } from '../e2e/harness/calls'
import type { ExamTargetInfo } from './examTarget'
import { percentile, verdict } from './figures'
import { startScript } from './startScript'

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 30)
const INTERVAL_MS = 2000
const SET_UP_PARALLEL = 32
const EXAM_ID = 1

// Each member is a phone of its own: its own loopback address (Linux answers on all of 127/8),
// so the server's limit of connections per address meets what it meets in service, and its own
// kept-alive connection.
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 })

function addressOf(member: number): string {
  return `127.0.${1 + Math.floor(member / 250)}.${1 + (member % 250)}`
}

/** A call from the member's own address over the shared keep-alive agent. */
function post(
  base: string,
  callPath: string,
  form: Record<string, string | number>,
  from: string,
  cookie?: string,
): Promise<CallReply> {
  return send(base, callPath, form, { agent, localAddress: from, cookie })
}

const succeeded = (answer: CallReply) => answer.status === 200 && answer.body.success === true

/** The envelope's data, or an exception that says which call failed and how. */
async function call<T>(
  base: string,
  callPath: string,
  form: Record<string, string | number>,
  from: string,
  cookie?: string,
): Promise<T> {
  const answer = await post(base, callPath, form, from, cookie)
  if (!succeeded(answer))
    throw new Error(`${callPath}: ${answer.status} ${JSON.stringify(answer.body)}`)
  return answer.body.data as T
}

interface Examinee {
  /** The member's own address. */
  from: string
  cookie: string
  paper: PaperSheet
  /** The options each question holds after the acknowledged saves, by question id. */
  expected: Map<string, Set<string>>
}

/** Logs a member in and opens a paper of the current exam, as the exam screens do. */
async function prepare(
  base: string,
  loginName: string,
  password: string,
  from: string,
): Promise<Examinee> {
  const login = await post(base, '/app/login', { username: loginName, password }, from)
  const cookie = login.cookies[0]
  if (!cookie) throw new Error(`log-in of ${loginName} failed: ${JSON.stringify(login.body)}`)
  const examinee = await call<{ id: number }>(
    base,
    '/appExamManage/getExamExamineeDetails',
    { examId: EXAM_ID },
    from,
    cookie,
  )
  const { id } = await call<{ id: number }>(
    base,
    '/appExamManage/createPaper',
    { examineeId: examinee.id },
    from,
    cookie,
  )
  const paper = await call<PaperSheet>(
    base,
    '/appExamManage/getExamExamineePaperDetails',
    { id },
    from,
    cookie,
  )
  return { from, cookie, paper, expected: new Map() }
}

async function inParallel<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>) {
  const results: R[] = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) {
        const index = next++
        results[index] = await work(items[index]!)
      }
    }),
  )
  return results
}

interface Figures {
  name: string
  acknowledged: number
  errors: number
  perSecond: number
  p50: number
  p99: number
}

/**
 * Every member sends one request every 2 s, the members spread evenly over the interval, for the
 * whole duration; a member's next request goes out on time whether or not the last has been
 * answered, as a phone's taps do.
 */
async function load(
  name: string,
  members: Examinee[],
  send: (member: Examinee) => Promise<boolean>,
): Promise<Figures> {
  const times: number[] = []
  let errors = 0
  const pending: Promise<void>[] = []
  const started = performance.now()
  const rounds = Math.round((DURATION_S * 1000) / INTERVAL_MS)
  await Promise.all(
    members.map(async (member, index) => {
      const offset = (index / members.length) * INTERVAL_MS
      for (let round = 0; round < rounds; round++) {
        const due = started + offset + round * INTERVAL_MS
        const wait = due - performance.now()
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
        const sent = performance.now()
        pending.push(
          send(member).then(
            (ok) => {
              if (ok) times.push(performance.now() - sent)
              else errors++
            },
            () => {
              errors++
            },
          ),
        )
      }
    }),
  )
  await Promise.all(pending)
  const elapsed = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return {
    name,
    acknowledged: times.length,
    errors,
    // Until the last reply: a server that falls behind answers the backlog after the sending.
    perSecond: times.length / elapsed,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
  }
}

/** Taps an option at random and applies the acknowledged save to what the member expects. */
function saveAnswer(base: string) {
  return async (member: Examinee): Promise<boolean> => {
    const questions = member.paper.paperQuestionList
    const question = questions[Math.floor(Math.random() * questions.length)]!
    const option = question.optionsList[Math.floor(Math.random() * question.optionsList.length)]!
    const answer = await post(
      base,
      '/appExamManage/saveExamineeAnswer',
      { questionId: question.id, answer: option.id, questionType: question.questionType },
      member.from,
      member.cookie,
    )
    const ok = succeeded(answer)
    if (ok) {
      // A member taps every 2 s, so each save is answered before the next one is sent.
      const key = String(question.id)
      const chosen = member.expected.get(key) ?? new Set<string>()
      const id = String(option.id)
      if (question.questionType !== 1) chosen.clear()
      if (question.questionType === 1 && chosen.has(id)) chosen.delete(id)
      else chosen.add(id)
      member.expected.set(key, chosen)
    }
    return ok
  }
}

function unread(base: string) {
  return async (member: Examinee): Promise<boolean> => {
    const answer = await post(base, '/appNotification/getUnread', {}, member.from, member.cookie)
    return succeeded(answer)
  }
}

/** Hands in every paper and counts the questions whose stored answers differ from the saves. */
async function lostSaves(base: string, members: Examinee[]): Promise<number> {
  const differences = await inParallel(members, SET_UP_PARALLEL, async (member) => {
    const { id, examineeId } = member.paper
    await call(
      base,
      '/appExamManage/handExam',
      { id, examineeId, examStatus: 2, submitType: 0 },
      member.from,
      member.cookie,
    )
    const marked = await call<MarkedPaper>(
      base,
      '/appExamManage/getExamineePaperAnswerDetails',
      { id },
      member.from,
      member.cookie,
    )
    return marked.paperQuestionList.filter((question) => {
      const stored = [...question.answerList].map(String).sort().join(',')
      const expected = [...(member.expected.get(String(question.id)) ?? [])].sort().join(',')
      return stored !== expected
    }).length
  })
  return differences.reduce((sum, count) => sum + count, 0)
}

function show(figures: Figures, baseline: Figures): void {
  const ratio =
    figures === baseline
      ? '  (baseline)'
      : `  p99 ${(figures.p99 / baseline.p99).toFixed(1)}× baseline`
  console.log(
    `${figures.name.padEnd(36)} ${figures.perSecond.toFixed(1).padStart(7)}/s` +
      `  p50 ${figures.p50.toFixed(2).padStart(6)} ms  p99 ${figures.p99.toFixed(2).padStart(6)} ms` +
      `  errors ${figures.errors}${ratio}`,
  )
}

const target = await startScript<ExamTargetInfo>('bench/examTarget.ts')
try {
  const setUp = performance.now()
  const members = await inParallel(
    target.loginNames.map((name, n) => ({ name, from: addressOf(n) })),
    SET_UP_PARALLEL,
    ({ name, from }) => prepare(target.base, name, target.password, from),
  )
  console.log(
    `${target.dialect}: ${members.length} members logged in with an open paper ` +
      `(${((performance.now() - setUp) / 1000).toFixed(0)} s to set up); ` +
      `one request per member every ${INTERVAL_MS / 1000} s for ${DURATION_S} s`,
  )
  const saves = await load('POST saveExamineeAnswer (durable)', members, saveAnswer(target.base))
  const baseline = await load('POST getUnread (read, baseline)', members, unread(target.base))
  const lost = await lostSaves(target.base, members)
  show(baseline, baseline)
  show(saves, baseline)
  console.log(`acknowledged saves not found in the marked papers: ${lost}`)
  const [load1] = os.loadavg()
  console.log(`host: ${os.cpus().length} cores, load average ${load1!.toFixed(1)} at the end`)
  if (target.dialect === 'sqlite') {
    // The members offer 1 000 saves a second; the last replies land just after the sending ends.
    const offered = (members.length * 1000) / INTERVAL_MS
    const keptUp = offered >= 1000 && saves.perSecond >= 0.99 * offered
    const met = keptUp && saves.p99 < 20 && saves.errors === 0 && lost === 0
    console.log(`target on SQLite: ≥ 1000 saves/s, p99 < 20 ms, 0 errors — ${verdict(met)}`)
  }
} finally {
  target.stop()
  agent.destroy()
}
