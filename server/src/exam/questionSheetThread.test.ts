/*
 * Runs real workbook files through readQuestionRowsInThread and checks both ways it can settle:
 * with rows, or with a Refusal. Small workbooks cover the content rules, while a large generated
 * one is read under tightened limits to trip the heap and time bounds. Each limit case then reads
 * a small file under the default limits, showing that a failed thread does not spoil later
 * readings.
 */
import { describe, expect, it } from 'vitest'
import { questionWorkbook } from '../console/testing'
import { Refusal } from '../http/refusal'
import { WORKBOOK_TOO_COMPLEX } from '../workbooks/messages'
import { workbookFile } from '../workbooks/fixtures'
import { HEADING_ROW } from './fixtures'
import { NOT_THE_TEMPLATE } from './messages'
import { readQuestionRowsInThread, SHEET_THREAD_LIMITS } from './questionSheetThread'

const GOOD = ['单选', '第一题', '甲', '乙', '', '', '', '', '', '', 'A', '解析']

/** A file within the workbook's bounds that still takes a reader a while and some memory. */
function heavyFile(): Buffer {
  // Ten shared-string cells a row; the modulo keeps each index within the 5000 strings supplied
  // below, so row 5000 points at string 0.
  const row = (n: number) =>
    `<row r="${n}">${[...'ABCDEFGHIJ'].map((column) => `<c r="${column}${n}" t="s"><v>${n % 5000}</v></c>`).join('')}</row>`
  return workbookFile({
    rows: [HEADING_ROW, Array.from({ length: 15_000 }, (_, n) => row(n + 2)).join('')],
    sharedStrings: [
      Array.from({ length: 5000 }, (_, n) => `<si><t>第${n}段${'文字'.repeat(20)}</t></si>`).join(
        '',
      ),
    ],
  })
}

/**
 * An error that is not a Refusal is rejected again, so an unexpected crash fails the test with its
 * own error.
 */
const refusalOf = (reading: Promise<unknown>) =>
  reading.then(
    () => '',
    (error: unknown) => (error instanceof Refusal ? error.message : Promise.reject(error)),
  )

describe('reading a question file in a thread of its own', () => {
  it('gives the rows under the headings, blank rows left out, and the refusals as refusals', async () => {
    const file = await questionWorkbook([
      GOOD,
      [],
      ['判断', '第二题', '', '', '', '', '', '', '', '', '对', ''],
    ])
    // The skipped blank row still counts in the numbering: the second question stays at sheet row
    // 4, not 3.
    expect(await readQuestionRowsInThread(file)).toEqual([
      { number: 2, cells: GOOD },
      { number: 4, cells: ['判断', '第二题', '', '', '', '', '', '', '', '', '对', ''] },
    ])
    const notTemplate = workbookFile({
      rows: ['<row r="1"><c r="A1" t="inlineStr"><is><t>名字</t></is></c></row>'],
    })
    expect(await refusalOf(readQuestionRowsInThread(notTemplate))).toBe(NOT_THE_TEMPLATE)
  })

  it.each([
    ['more heap than the thread has', { ...SHEET_THREAD_LIMITS, heapMb: 16 }],
    ['longer than it may take', { ...SHEET_THREAD_LIMITS, timeMs: 50 }],
  ])('refuses a file that needs %s, and reads the next one', async (_what, limits) => {
    expect(await refusalOf(readQuestionRowsInThread(heavyFile(), limits))).toBe(
      WORKBOOK_TOO_COMPLEX,
    )
    // The thread that failed is gone; the next file gets one of its own.
    expect(await readQuestionRowsInThread(await questionWorkbook([GOOD]))).toEqual([
      { number: 2, cells: GOOD },
    ])
  })
})
