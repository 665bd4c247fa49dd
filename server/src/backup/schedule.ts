import fs from 'node:fs'
import path from 'node:path'
import type { BackupSchedule } from '../config'
import { privateFolder } from '../privateFiles'
import { HOUR } from '../time'

const NAME = /^brindlewick-(\d{4}-\d\d-\d\d)T(\d\d)-(\d\d)-(\d\d)Z$/

/** The folder name of a backup taken at `at`, e.g. brindlewick-2026-05-01T03-00-00Z. */
export function backupName(at: number): string {
  return `brindlewick-${new Date(at).toISOString().slice(0, 19).replace(/:/g, '-')}Z`
}

/** The scheduled backups in `dir`, oldest first, with when each was taken. */
export function listBackups(dir: string): { name: string; at: number }[] {
  const names = fs.existsSync(dir) ? fs.readdirSync(dir) : []
  return names
    .flatMap((name) => {
      const match = NAME.exec(name)
      return match
        ? [{ name, at: Date.parse(`${match[1]}T${match[2]}:${match[3]}:${match[4]}Z`) }]
        : []
    })
    .sort((a, b) => a.at - b.at)
}

// What a backup that was killed half-way leaves behind (a whole one is renamed at its end).
const UNFINISHED = /^brindlewick-[0-9TZ-]+\.partial-[0-9]+$/

/**
 * Deletes the oldest scheduled backups beyond `keep`, and unfinished ones; other files in `dir`
 * are left alone. Only called between two backups, so nothing unfinished is still being written.
 */
export function rotateBackups(dir: string, keep: number): void {
  const surplus = listBackups(dir)
    .slice(0, -keep)
    .map(({ name }) => name)
  const unfinished = fs.readdirSync(dir).filter((name) => UNFINISHED.test(name))
  for (const name of [...surplus, ...unfinished]) {
    fs.rmSync(path.join(dir, name), { recursive: true, force: true })
  }
}

export interface BackupLog {
  taken(dest: string): void
  failed(error: unknown): void
}

export interface Schedule {
  /** Ends the schedule; resolves once a backup under way is done. */
  stop(): Promise<void>
}

// Timers are set at most this far ahead and then looked at again: a setting of months would
// overflow a timer, and a clock set forward is noticed.
const LOOK_AGAIN_MS = HOUR

/**
 * Keeps rotating backups in `schedule.dir`: one is due `everyMs` after the newest there (at
 * once when there is none), so a restarted server keeps the rhythm. A failed backup is logged
 * and tried again at the next look.
 */
export function scheduleBackups(
  schedule: BackupSchedule,
  take: (dest: string) => Promise<void>,
  log: BackupLog,
  now: () => number = Date.now,
): Schedule {
  let running: Promise<void> = Promise.resolve()
  let timer: NodeJS.Timeout | undefined
  let stopped = false
  let failedAt = -Infinity

  const dueAt = () => {
    const newest = listBackups(schedule.dir).at(-1)?.at ?? -Infinity
    return Math.max(newest + schedule.everyMs, failedAt + LOOK_AGAIN_MS)
  }
  const arm = () => {
    if (stopped) return
    timer = setTimeout(look, Math.min(Math.max(dueAt() - now(), 0), LOOK_AGAIN_MS))
    timer.unref()
  }
  const look = () => {
    if (now() < dueAt()) return arm()
    const dest = path.join(schedule.dir, backupName(now()))
    running = take(dest)
      .then(() => {
        log.taken(dest)
        rotateBackups(schedule.dir, schedule.keep)
      })
      .catch((error: unknown) => {
        failedAt = now()
        log.failed(error)
      })
      .finally(arm)
  }
  privateFolder(schedule.dir)
  arm()
  return {
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}
