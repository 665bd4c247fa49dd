import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { concurrencyLimit } from '../account/concurrencyLimit'
import { Refusal } from '../http/refusal'
import { WORKBOOK_TOO_COMPLEX } from '../workbooks/messages'
import type { SheetRow } from '../workbooks/reader'
import type { SheetOutcome } from './questionSheetWorker'

// Parsing a workbook is seconds of work on a large file: it runs in a worker thread, so that
// members' calls go on meanwhile. The thread's heap and time are bounded too, behind the bounds
// the file was measured against. A thread is kept a few seconds for the next file (loading the
// reader takes a quarter of a second), then ends and gives its memory back.

// The server runs from its sources through tsx, or compiled into server/dist with the worker
// compiled beside it (scripts/build-server.mjs).
const fromSources = import.meta.filename.endsWith('.ts')
const WORKER = path.join(
  import.meta.dirname,
  fromSources ? 'questionSheetWorker.ts' : 'questionSheetWorker.js',
)
// A thread does not take a TypeScript file as its entry: from the sources, a line of JavaScript
// has tsx load it.
const ENTRY = fromSources
  ? `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(pathToFileURL(WORKER).href)}) })`
  : WORKER

export interface SheetThreadLimits {
  /** The thread's JavaScript heap; a file whose reading needs more is refused. */
  heapMb: number
  /** A file that takes longer to read is refused. */
  timeMs: number
}

/** A few times what a file at the workbook's bounds takes. */
export const SHEET_THREAD_LIMITS: SheetThreadLimits = { heapMb: 384, timeMs: 20_000 }

/** Files read at once; the others wait their turn. Each thread may hold up to its heap. */
const SHEETS_AT_ONCE = 2
/** How long a thread waits for another file before it ends. */
const IDLE_MS = 5_000

const inTurn = concurrencyLimit(SHEETS_AT_ONCE)

interface Thread {
  worker: Worker
  heapMb: number
  idleTimer?: NodeJS.Timeout
}
const idle: Thread[] = []

function startThread(heapMb: number): Thread {
  const worker = new Worker(ENTRY, {
    eval: fromSources,
    resourceLimits: { maxOldGenerationSizeMb: heapMb },
    stdout: false,
    stderr: false,
  })
  return { worker, heapMb }
}

function putAside(thread: Thread): void {
  thread.worker.unref()
  idle.push(thread)
  thread.idleTimer = setTimeout(() => {
    idle.splice(idle.indexOf(thread), 1)
    void thread.worker.terminate()
  }, IDLE_MS)
  thread.idleTimer.unref()
}

function takeThread(heapMb: number): Thread {
  const at = idle.findIndex((thread) => thread.heapMb === heapMb)
  if (at < 0) return startThread(heapMb)
  const [thread] = idle.splice(at, 1)
  clearTimeout(thread!.idleTimer)
  thread!.worker.ref()
  return thread!
}

function inThread(file: Buffer, limits: SheetThreadLimits): Promise<SheetRow[]> {
  const thread = takeThread(limits.heapMb)
  const { worker } = thread
  return new Promise<SheetRow[]>((resolve, reject) => {
    const finish = (outcome: SheetOutcome | Error) => {
      clearTimeout(timer)
      worker.off('message', finish).off('error', finish).off('exit', onExit)
      if (outcome instanceof Error) {
        // A thread that failed, ran out of heap or of time is not used again.
        void worker.terminate()
        const refused = (outcome as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY'
        reject(refused ? new Refusal(WORKBOOK_TOO_COMPLEX, 413) : outcome)
        return
      }
      putAside(thread)
      if ('rows' in outcome) resolve(outcome.rows)
      else reject(new Refusal(outcome.refusal, outcome.status))
    }
    const onExit = (code: number) =>
      finish(new Error(`the question file's thread ended with code ${code}`))
    const timer = setTimeout(() => finish(new Refusal(WORKBOOK_TOO_COMPLEX, 413)), limits.timeMs)
    worker.on('message', finish).on('error', finish).on('exit', onExit)
    // A copy, handed over: the upload's bytes may share their memory with other buffers.
    const copy = new Uint8Array(file)
    worker.postMessage(copy, [copy.buffer])
  })
}

/** The question file's rows (see readQuestionRows), read in a worker thread. */
export function readQuestionRowsInThread(
  file: Buffer,
  limits: SheetThreadLimits = SHEET_THREAD_LIMITS,
): Promise<SheetRow[]> {
  return inTurn(() => inThread(file, limits))
}
