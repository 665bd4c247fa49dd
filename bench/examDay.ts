// The members of an exam day, simulated: each logs in from a phone of its own, then either takes
// the exam (opens it, creates a paper, saves an answer every few seconds, hands in) or reads
// articles and notifications as often. Every call's latency and failure is recorded by name.
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { call, type CallReply } from '../e2e/harness/calls'

export interface Member {
  /** Its place among all the day's members: when it arrives, and from which phone address. */
  index: number
  loginName: string
  password: string
  takesExam: boolean
}

export interface DayPlan {
  examId: number
  /** All the day's members, whichever generator plays them. */
  members: number
  /** Members arrive spread evenly over this long. */
  arrivalMs: number
  /** The pause between a member's steps: between two answers, or two rounds of reading. */
  stepMs: number
  /** Answers an examinee saves (readers read as many rounds). */
  answers: number
}

/** What each call took, by its name. */
export class Recorder {
  readonly latencies = new Map<string, number[]>()
  readonly errors = new Map<string, number>()
  /** The first few failures, to say what went wrong. */
  readonly samples: string[] = []

  /** `onCall` is told every call's latency as it ends. */
  constructor(private readonly onCall?: (ms: number) => void) {}

  async time(name: string, send: () => Promise<CallReply>): Promise<CallReply | undefined> {
    const started = performance.now()
    try {
      const reply = await send()
      this.add(name, performance.now() - started)
      if (reply.status === 200 && reply.body.success === true) return reply
      this.fail(name, `${name}: ${reply.status} ${reply.body.msg ?? ''}`)
    } catch (error) {
      this.add(name, performance.now() - started)
      this.fail(name, `${name}: ${(error as Error).message}`)
    }
    return undefined
  }

  /** What another recorder recorded, as its lists. */
  absorb(other: {
    latencies: [string, number[]][]
    errors: [string, number][]
    samples: string[]
  }) {
    for (const [name, list] of other.latencies) {
      const mine = this.latencies.get(name)
      if (mine) mine.push(...list)
      else this.latencies.set(name, [...list])
    }
    for (const [name, count] of other.errors)
      this.errors.set(name, (this.errors.get(name) ?? 0) + count)
    for (const sample of other.samples) if (this.samples.length < 5) this.samples.push(sample)
  }

  private add(name: string, ms: number) {
    this.onCall?.(ms)
    let list = this.latencies.get(name)
    if (!list) this.latencies.set(name, (list = []))
    list.push(ms)
  }

  private fail(name: string, sample: string) {
    this.errors.set(name, (this.errors.get(name) ?? 0) + 1)
    if (this.samples.length < 5) this.samples.push(sample)
  }
}

// Phones come from many addresses; a few dozen loopback ones stand in for them, each with its
// own kept-alive connections to the balancer.
export const ADDRESSES = 64
// An idle connection is dropped before the balancer's keep-alive time-out (30 s) ends it, so that
// no call goes out on a connection the balancer is closing at that moment.
const IDLE_SOCKET_MS = 20_000

export class Phones {
  private readonly agents: http.Agent[]

  /**
   * `socketsPerAddress` should be the members played per address: each phone has its own
   * connection, and a call that waited for another member's to end would count that wait as the
   * server's.
   */
  constructor(socketsPerAddress: number) {
    this.agents = Array.from(
      { length: ADDRESSES },
      () =>
        new http.Agent({
          keepAlive: true,
          maxSockets: socketsPerAddress,
          timeout: IDLE_SOCKET_MS,
        }),
    )
  }

  of(index: number): { agent: http.Agent; localAddress: string } {
    const slot = index % ADDRESSES
    return { agent: this.agents[slot]!, localAddress: `127.0.1.${slot + 1}` }
  }

  close() {
    for (const agent of this.agents) agent.destroy()
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A member's session: its calls carry its cookies and go out from its phone's address. */
export class Session {
  private cookie = ''
  constructor(
    private readonly base: string,
    private readonly phone: { agent: http.Agent; localAddress: string },
    private readonly recorder: Recorder,
  ) {}

  /** The same member, its calls recorded in `recorder` from now on. */
  recordingTo(recorder: Recorder): Session {
    const session = new Session(this.base, this.phone, recorder)
    session.cookie = this.cookie
    return session
  }

  async send(path: string, form: Record<string, unknown> = {}): Promise<CallReply | undefined> {
    const reply = await this.recorder.time(path, () =>
      call(this.base, path, form, { ...this.phone, cookie: this.cookie }),
    )
    if (reply && reply.cookies.length > 0) this.cookie = reply.cookies.join('; ')
    return reply
  }
}

interface SheetQuestion {
  id: number
  questionType: number
  optionsList: { id: number }[]
}

async function takeExam(session: Session, plan: DayPlan): Promise<void> {
  const examinee = await session.send('/appExamManage/getExamExamineeDetails', {
    examId: plan.examId,
  })
  const examineeId = (examinee?.body.data as { id: number } | undefined)?.id
  await session.send('/appExamManage/selectManageDetail', { id: plan.examId })
  if (examineeId === undefined) return
  const paper = await session.send('/appExamManage/createPaper', { examineeId })
  const paperId = (paper?.body.data as { id: number } | undefined)?.id
  if (paperId === undefined) return
  const sheet = await session.send('/appExamManage/getExamExamineePaperDetails', { id: paperId })
  const data = sheet?.body.data as
    { paperQuestionList: SheetQuestion[]; lastSeq: number } | undefined
  const questions = data?.paperQuestionList ?? []
  for (let index = 0; index < plan.answers; index++) {
    await pause(plan.stepMs)
    const question = questions[index % Math.max(questions.length, 1)]
    if (!question) continue
    // As the phone sends them: numbered in tap order from the sheet's lastSeq, and a multiple
    // choice option with the state it is to have.
    await session.send('/appExamManage/saveExamineeAnswer', {
      questionId: question.id,
      answer: question.optionsList[0]!.id,
      questionType: question.questionType,
      seq: (data?.lastSeq ?? 0) + index + 1,
      ...(question.questionType === 1 ? { checked: 1 } : {}),
    })
  }
  await session.send('/appExamManage/handExam', {
    id: paperId,
    examineeId,
    examStatus: 2,
    submitType: 0,
  })
}

/** One round of a member reading: the newest articles, one of them, the notifications. */
async function readRound(session: Session): Promise<void> {
  const newest = await session.send('/appArticle/newest')
  const articles = (newest?.body.data as { id: number }[] | undefined) ?? []
  const article = articles[Math.floor(Math.random() * articles.length)]
  if (article) await session.send('/appArticle/get', { id: article.id })
  await session.send('/appNotification/getUnread')
  await session.send('/appNotification/selectNew')
}

async function read(session: Session, plan: DayPlan): Promise<void> {
  for (let round = 0; round < plan.answers; round++) {
    await pause(plan.stepMs)
    await readRound(session)
  }
}

/** Logs a member in; the session is undefined when the log-in failed (and was recorded). */
async function logIn(
  base: string,
  member: Member,
  phone: { agent: http.Agent; localAddress: string },
  recorder: Recorder,
): Promise<Session | undefined> {
  const session = new Session(base, phone, recorder)
  const reply = await session.send('/app/login', {
    username: member.loginName,
    password: member.password,
  })
  return reply ? session : undefined
}

/** Runs the day: every member arrives, logs in and takes the exam or reads; resolves when all are done. */
export async function examDay(
  base: string,
  members: Member[],
  plan: DayPlan,
  phones: Phones,
  recorder: Recorder,
): Promise<Session[]> {
  const sessions: Session[] = []
  await Promise.all(
    members.map(async (member) => {
      // Arrivals spread evenly, with a little jitter so that no two land on the same millisecond.
      await pause((member.index / plan.members) * plan.arrivalMs + Math.random() * 50)
      const session = await logIn(base, member, phones.of(member.index), recorder)
      if (!session) return
      sessions.push(session)
      await (member.takesExam ? takeExam(session, plan) : read(session, plan))
    }),
  )
  return sessions
}

/**
 * As many reading rounds as `workers` members back to back can make in `durationMs`, recorded in
 * `recorder`: the parent sums every generator's calls into what the set-up holds when nobody pauses.
 */
export async function saturate(
  sessions: Session[],
  workers: number,
  durationMs: number,
  recorder: Recorder,
): Promise<void> {
  const end = performance.now() + durationMs
  await Promise.all(
    Array.from({ length: Math.min(workers, sessions.length) }, async (_, index) => {
      const session = sessions[index]!.recordingTo(recorder)
      while (performance.now() < end) await readRound(session)
    }),
  )
}
