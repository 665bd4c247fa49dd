import type { ChildProcess } from 'node:child_process'
import { forkEntry } from '../childProcesses'
import type { StoredUpload } from './uploadedPicture'

// An uploaded picture is decoded and encoded (storeUpload) in a process of its own: the encoders'
// buffers, freed by the threads that ran them, would stay in the server's memory as long as it
// runs. The process starts with the first picture and ends once none has come for a while.

const PICTURE_CHILD = { source: 'uploads/pictureChild', built: 'pictureChild' }

/**
 * The process's allocator, read by glibc only when a process starts (so the server cannot set
 * its own). By default each thread that ran an encoder keeps an arena: four 1600×1200 photos at
 * once left the process at 300 MB, on two arenas at 210 MB, as fast.
 */
const PICTURE_MALLOC = { MALLOC_ARENA_MAX: '2' }

/** How long the process waits for another picture before it ends. */
const IDLE_MS = 5_000

export interface PictureJob {
  id: number
  upload: Uint8Array
  folder: string
}

export type PictureReply =
  { id: number; stored: StoredUpload | null } | { id: number; failed: string; code?: string }

interface Job {
  resolve(stored: StoredUpload | undefined): void
  reject(error: Error): void
}

/** A failure told by the process, with the code it had, so a full disk still reads as one. */
function failure(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}

export class PictureProcess {
  private current: { child: ChildProcess; jobs: Map<number, Job> } | undefined
  private nextId = 1
  private idle: NodeJS.Timeout | undefined

  constructor(private readonly idleMs = IDLE_MS) {}

  /** storeUpload in the process; undefined: the upload is no picture we take. */
  store(upload: Buffer, folder: string): Promise<StoredUpload | undefined> {
    clearTimeout(this.idle)
    const { child, jobs } = (this.current ??= this.start())
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      jobs.set(id, { resolve, reject })
      const job: PictureJob = { id, upload, folder }
      child.send(job, (error) => {
        if (!error) return
        jobs.delete(id)
        reject(error)
      })
    })
  }

  /** The process's id while one runs (it ends once idle). */
  get pid(): number | undefined {
    return this.current?.child.pid
  }

  private start() {
    const child = forkEntry(PICTURE_CHILD, {
      env: { ...PICTURE_MALLOC, ...process.env },
      // Buffers go across as they are, not as JSON arrays of numbers.
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
    })
    const jobs = new Map<number, Job>()
    const started = { child, jobs }
    let errors = ''
    child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + String(chunk)).slice(-2000)))
    // An idle process never keeps the server from ending.
    child.unref()
    child.channel?.unref()
    child.on('message', (reply: PictureReply) => {
      const job = jobs.get(reply.id)
      if (!job) return
      jobs.delete(reply.id)
      if ('failed' in reply) job.reject(failure(reply.failed, reply.code))
      else job.resolve(reply.stored ?? undefined)
      if (jobs.size === 0 && this.current === started) {
        this.idle = setTimeout(() => this.retire(started), this.idleMs).unref()
      }
    })
    const ended = (reason: string) => {
      if (this.current === started) this.current = undefined
      for (const job of jobs.values()) job.reject(failure(`the picture process ${reason}`))
      jobs.clear()
    }
    child.on('error', (error) => ended(`could not run: ${error.message}`))
    child.on('exit', (code, signal) =>
      ended(`ended (${signal ?? `code ${code}`})${errors.trim() ? `: ${errors.trim()}` : ''}`),
    )
    return started
  }

  /** Closes the channel of an idle process, which then ends; the next picture starts another. */
  private retire(idle: { child: ChildProcess; jobs: Map<number, Job> }) {
    if (this.current !== idle || idle.jobs.size > 0) return
    this.current = undefined
    idle.child.disconnect()
  }
}

/** The server's one picture process. */
export const pictureProcess = new PictureProcess()
