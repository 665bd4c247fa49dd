import { parentPort } from 'node:worker_threads'
import { Refusal } from '../http/refusal'
import type { SheetRow } from '../workbooks/reader'
import { readQuestionRows } from './questionSheet'

// A worker thread's entry (questionSheetThread.ts starts it): reads each question file it is
// sent and posts its rows, or the refusal, back. Whatever else goes wrong is thrown, and the
// thread's error event carries it.

export type SheetOutcome = { rows: SheetRow[] } | { refusal: string; status: number }

parentPort!.on('message', async (file: Uint8Array) => {
  let outcome: SheetOutcome
  try {
    outcome = {
      rows: await readQuestionRows(Buffer.from(file.buffer, file.byteOffset, file.byteLength)),
    }
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    outcome = { refusal: error.message, status: error.statusCode }
  }
  parentPort!.postMessage(outcome)
})
