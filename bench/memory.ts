// Memory after a first start that seeds the demo, and under a mixed soak, each measured side by
// side with the server as it ran before (CHILD_PROCESSES=0: the seed and the pictures' encoding
// in the server's own process), in the same run.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { median, verdict } from './figures'
import { launch, residentMb, stop, untilServing } from './processes'
import { childrenMb, levelOf, soak } from './soak'

const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 120)
const SOAK_RATE = Number(process.env.BENCH_SOAK_RATE ?? 300)
const SEEDED_TARGET_MB = 150
const SOAK_TARGET_MB = 200

const VARIANTS: { name: string; env: Record<string, string> }[] = [
  { name: 'now: the seed and pictures in child processes', env: {} },
  { name: 'before: in the server (CHILD_PROCESSES=0)', env: { CHILD_PROCESSES: '0' } },
]

const temporary = () => fs.mkdtempSync(path.join(os.tmpdir(), 'bw-memory-'))

/** A first start on an empty folder: time to its first 200, and memory once idle. */
async function seedingStart(env: Record<string, string>, idleMs: number) {
  const dataDir = temporary()
  try {
    const started = performance.now()
    const { child, base } = launch(['server/dist/start.cjs'], dataDir, env)
    await untilServing(base, '/')
    const seconds = (performance.now() - started) / 1000
    await new Promise((resolve) => setTimeout(resolve, idleMs))
    const megabytes = residentMb(child.pid!) + childrenMb(child.pid!)
    await stop(child)
    return { seconds, megabytes }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Both figures for each variant; `seeded` is a data folder the demo was seeded into. */
export async function memoryFigures(seeded: string, runs: number, idleMs: number): Promise<void> {
  const starts = VARIANTS.map(() => ({ seconds: [] as number[], megabytes: [] as number[] }))
  for (let run = 0; run < runs; run++) {
    // In turns, each first in every other run, so a busier moment of the machine weighs on both.
    const order = run % 2 === 0 ? [0, 1] : [1, 0]
    for (const index of order) {
      const figures = await seedingStart(VARIANTS[index]!.env, idleMs)
      starts[index]!.seconds.push(figures.seconds)
      starts[index]!.megabytes.push(figures.megabytes)
    }
  }
  console.log(
    `\na first start that seeds the demo into an empty folder, median of ${runs} starts each in ` +
      `turns; memory after ${idleMs / 1000} s idle (the server and any child)`,
  )
  VARIANTS.forEach(({ name }, index) => {
    const megabytes = median(starts[index]!.megabytes)
    const target =
      index === 0
        ? `  target ≤ ${SEEDED_TARGET_MB} MB: ${verdict(megabytes <= SEEDED_TARGET_MB)}`
        : '  (baseline)'
    console.log(
      `${name.padEnd(50)} first 200 after ${median(starts[index]!.seconds).toFixed(2)} s` +
        `  ${megabytes.toFixed(0)} MB${target}`,
    )
  })

  const dirs = VARIANTS.map(() => {
    const dir = temporary()
    fs.cpSync(seeded, dir, { recursive: true })
    return dir
  })
  const servers = VARIANTS.map(({ env }, index) =>
    launch(['server/dist/start.cjs'], dirs[index]!, env),
  )
  try {
    await Promise.all(servers.map(({ base }) => untilServing(base, '/')))
    const results = await soak(
      servers.map(({ child, base }, index) => ({
        name: VARIANTS[index]!.name,
        base,
        pid: child.pid!,
      })),
      { seconds: SOAK_SECONDS, rate: SOAK_RATE },
    )
    console.log(
      `\na mixed soak of ${SOAK_SECONDS} s (BENCH_SOAK_SECONDS) at ${SOAK_RATE} calls/s to each ` +
        'server at once: log-ins, the home screen, lists, articles, notifications, and a console ' +
        'upload every 10 s; the highest resident memory of its second half',
    )
    results.forEach((figures, index) => {
      const level = levelOf(figures)
      const target =
        index === 0
          ? `  target ≤ ${SOAK_TARGET_MB} MB: ${verdict(level.residentMb <= SOAK_TARGET_MB)}`
          : '  (baseline)'
      console.log(
        `${figures.name.padEnd(50)} ${level.residentMb.toFixed(0)} MB${target}\n` +
          `${' '.repeat(52)}with its child processes ${level.withChildrenMb.toFixed(0)} MB, ` +
          `JS heap ${level.heapMb.map((mb) => mb.toFixed(0)).join('–')} MB, ` +
          `last quarter ${level.risingMb >= 0 ? '+' : ''}${level.risingMb.toFixed(0)} MB on the one before; ` +
          `${figures.requests} calls, ${figures.errors} failed, ${figures.skipped} not sent (behind)`,
      )
      if (figures.failures.size > 0)
        console.log(
          `${' '.repeat(52)}failed: ` +
            [...figures.failures].map(([what, count]) => `${what} ×${count}`).join(', '),
        )
    })
  } finally {
    await Promise.all(servers.map(({ child }) => stop(child)))
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
  }
}
