// A mixed load held for minutes against servers side by side: the phone's usual calls (log-ins,
// the home screen's, article lists and reads, notifications) at a steady rate, and now and then a
// picture uploaded through the console, each server getting the same. Its figures are memory:
// resident and the JS heap, sampled as it runs, to show where they level.
import fs from 'node:fs'
import { CONSOLE_API } from '@brindlewick/protocol/console'
import sharp from 'sharp'
import { CATEGORIES } from '../server/src/db/seed/articles'
import { postDemoLogIn } from './demo'

export interface SoakTarget {
  name: string
  base: string
  pid: number
}

export interface SoakSample {
  seconds: number
  residentMb: number
  heapUsedMb: number
  /** What the server's child processes (the picture process, when one runs) hold besides. */
  childrenMb: number
}

export interface SoakFigures {
  name: string
  samples: SoakSample[]
  requests: number
  errors: number
  /** The failures by call and status ("unread 503"), to tell an overloaded machine from a fault. */
  failures: Map<string, number>
  /** Requests not sent because too many were already waiting: the server fell behind. */
  skipped: number
}

export interface SoakOptions {
  seconds: number
  /** Requests a second to each server. */
  rate: number
  sampleEveryS?: number
  uploadEveryS?: number
}

const MOST_IN_FLIGHT = 64
const TICK_MS = 10
// Every start of the client logs in again, so log-ins are a fair share of the calls.
const MIX: [weight: number, call: Call][] = [
  [4, 'logIn'],
  [12, 'carousel'],
  [12, 'newest'],
  [24, 'unread'],
  [20, 'list'],
  [16, 'article'],
  [8, 'notifications'],
]
type Call = 'logIn' | 'carousel' | 'newest' | 'unread' | 'list' | 'article' | 'notifications'
const TOTAL_WEIGHT = MIX.reduce((sum, [weight]) => sum + weight, 0)
const LEAF_CATEGORIES = CATEGORIES.filter((category) => category.cover).map(({ id }) => id)
const KEPT_COOKIES = 32

function pickCall(): Call {
  let roll = Math.random() * TOTAL_WEIGHT
  for (const [weight, call] of MIX) {
    roll -= weight
    if (roll < 0) return call
  }
  return MIX[0]![1]
}

const pick = <T>(values: readonly T[]): T => values[Math.floor(Math.random() * values.length)]!

function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024
}

/** The resident memory of a process's children, 0 while it has none. */
export function childrenMb(pid: number): number {
  let total = 0
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim()
    for (const child of children ? children.split(' ') : []) {
      try {
        total += residentMb(Number(child))
      } catch {
        // Ended since it was listed.
      }
    }
  }
  return total
}

async function heapUsedMb(base: string): Promise<number> {
  const response = await fetch(`${base}/metrics`)
  if (!response.ok) return NaN
  const text = await response.text()
  const line = /^nodejs_heap_size_used_bytes (\d+(?:\.\d+)?)/m.exec(text)
  return line ? Number(line[1]) / 2 ** 20 : NaN
}

async function cookieOf(response: Response): Promise<string> {
  const reply = (await response.json()) as { success: boolean }
  const cookie = response.headers.get('set-cookie')?.split(';')[0]
  if (!reply.success || !cookie) throw new Error('log-in failed')
  return cookie
}

/** A photo as a phone takes one: noise, so that every upload is new to the server. */
const photo = () =>
  sharp({
    create: {
      width: 1600,
      height: 1200,
      channels: 3,
      background: '#88aacc',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer()

/** One server's share of the load: its members, its calls, its counts. */
class Phones {
  readonly figures: SoakFigures
  private cookies: string[] = []
  private articleIds: number[] = []
  private adminCookie = ''
  private inFlight = 0

  constructor(readonly target: SoakTarget) {
    this.figures = {
      name: target.name,
      samples: [],
      requests: 0,
      errors: 0,
      failures: new Map(),
      skipped: 0,
    }
  }

  async prepare(): Promise<void> {
    this.cookies.push(await cookieOf(await postDemoLogIn(this.target.base)))
    const admin = await fetch(`${this.target.base}/a/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: 'admin',
        password: process.env.DEMO_PASSWORD ?? 'demo1234',
      }),
    })
    this.adminCookie = await cookieOf(admin)
    const newest = (await (await this.post('/appArticle/newest')).json()) as {
      data: { id: number }[]
    }
    this.articleIds = newest.data.map(({ id }) => id)
  }

  private post(callPath: string, form: Record<string, string | number> = {}) {
    return fetch(`${this.target.base}/a${callPath}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: pick(this.cookies),
      },
      body: new URLSearchParams(
        Object.entries(form).map(([key, value]): [string, string] => [key, String(value)]),
      ),
    })
  }

  private async send(call: Call): Promise<boolean> {
    switch (call) {
      case 'logIn': {
        const response = await postDemoLogIn(this.target.base)
        if (!response.ok) return this.failed(call, response)
        this.cookies = [...this.cookies.slice(1 - KEPT_COOKIES), await cookieOf(response)]
        return true
      }
      case 'carousel':
        return this.succeeds(
          call,
          this.post('/tarnPictureAPPController/selectTarnWheelPlantingPicture'),
        )
      case 'newest':
        return this.succeeds(call, this.post('/appArticle/newest'))
      case 'unread':
        return this.succeeds(call, this.post('/appNotification/getUnread'))
      case 'list':
        return this.succeeds(
          call,
          this.post('/appArticle/getTableData', {
            categoryId: pick(LEAF_CATEGORIES),
            pageSize: 10,
            pageNum: pick([0, 0, 0, 5]),
            type: 2,
          }),
        )
      case 'article':
        return this.succeeds(call, this.post('/appArticle/get', { id: pick(this.articleIds) }))
      case 'notifications':
        return this.succeeds(call, this.post('/appNotification/selectNew'))
    }
  }

  private async succeeds(call: Call, reply: Promise<Response>): Promise<boolean> {
    const response = await reply
    if (response.ok && ((await response.json()) as { success: boolean }).success) return true
    return this.failed(call, response)
  }

  private failed(call: string, response?: Response): false {
    const what = `${call} ${response ? response.status : 'no reply'}`
    this.figures.errors++
    this.figures.failures.set(what, (this.figures.failures.get(what) ?? 0) + 1)
    return false
  }

  /** Sends one call unless the server already has too many waiting. */
  fire(): void {
    if (this.inFlight >= MOST_IN_FLIGHT) {
      this.figures.skipped++
      return
    }
    this.inFlight++
    this.figures.requests++
    this.send(pickCall())
      .catch(() => this.failed('call'))
      .finally(() => this.inFlight--)
  }

  async upload(): Promise<void> {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(await photo())]), 'photo.jpg')
    this.figures.requests++
    try {
      const response = await fetch(`${this.target.base}${CONSOLE_API}/pictures`, {
        method: 'POST',
        headers: { cookie: this.adminCookie, origin: this.target.base },
        body: form,
      })
      if (!response.ok || !((await response.json()) as { success: boolean }).success)
        this.failed('upload', response)
    } catch {
      this.failed('upload')
    }
  }

  async sample(seconds: number): Promise<void> {
    this.figures.samples.push({
      seconds,
      residentMb: residentMb(this.target.pid),
      heapUsedMb: await heapUsedMb(this.target.base),
      childrenMb: childrenMb(this.target.pid),
    })
  }
}

/** Holds the load on every target at once for `seconds`; their figures, in the same order. */
export async function soak(targets: SoakTarget[], options: SoakOptions): Promise<SoakFigures[]> {
  const sampleEvery = (options.sampleEveryS ?? 5) * 1000
  const uploadEvery = (options.uploadEveryS ?? 10) * 1000
  const phones = targets.map((target) => new Phones(target))
  await Promise.all(phones.map((phone) => phone.prepare()))
  const started = performance.now()
  let fired = 0
  let nextSample = 0
  let nextUpload = uploadEvery / 2
  const uploads: Promise<void>[] = []
  while (performance.now() - started < options.seconds * 1000) {
    const elapsed = performance.now() - started
    // Requests owed by the clock, so a late tick catches up instead of lowering the rate.
    for (; fired < (elapsed / 1000) * options.rate; fired++)
      for (const phone of phones) phone.fire()
    if (elapsed >= nextUpload) {
      nextUpload += uploadEvery
      uploads.push(...phones.map((phone) => phone.upload()))
    }
    if (elapsed >= nextSample) {
      nextSample += sampleEvery
      await Promise.all(phones.map((phone) => phone.sample(Math.round(elapsed / 1000))))
    }
    await new Promise((resolve) => setTimeout(resolve, TICK_MS))
  }
  await Promise.all(uploads)
  await Promise.all(phones.map((phone) => phone.sample(options.seconds)))
  return phones.map((phone) => phone.figures)
}

/**
 * Where a soak levelled: the highest resident figures of its second half, the heap's range, and
 * how much higher its last quarter went than the quarter before (near 0 once levelled).
 */
export function levelOf(figures: SoakFigures) {
  const end = figures.samples.at(-1)!.seconds
  const between = (from: number, to: number) =>
    figures.samples.filter((s) => s.seconds >= from * end && s.seconds <= to * end)
  const highest = (samples: SoakSample[]) => Math.max(...samples.map((s) => s.residentMb))
  const late = between(0.5, 1)
  // A sample the server answered without its figures (an overload refusal) has none.
  const heap = figures.samples.map((s) => s.heapUsedMb).filter((mb) => !Number.isNaN(mb))
  return {
    residentMb: highest(late),
    withChildrenMb: Math.max(...late.map((s) => s.residentMb + s.childrenMb)),
    heapMb: [Math.min(...heap), Math.max(...heap)] as const,
    risingMb: highest(between(0.75, 1)) - highest(between(0.5, 0.75)),
  }
}
