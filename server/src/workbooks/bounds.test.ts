/*
 * Builds archives from the fixtures, hands them to checkWorkbookBounds and compares the refusal's
 * message, which tells which bound was hit. The exact edges are tried with small bounds, at the
 * bound and one past it, while the huge files run against the real ones. countElements is also
 * called by itself on short pieces of XML. Some cases are timed as well, since a refusal has to
 * come before the costly work, not after it.
 */
import { describe, expect, it } from 'vitest'
import { questionWorkbook } from '../console/testing'
import { HEADING_ROW } from '../exam/fixtures'
import { Refusal } from '../http/refusal'
import {
  NOT_A_SPREADSHEET,
  WORKBOOK_TOO_COMPLEX,
  WORKBOOK_TOO_LARGE,
  WORKBOOK_TOO_MANY_CELLS,
  WORKBOOK_TOO_MANY_ROWS,
  WORKBOOK_TOO_MANY_TEXTS,
} from './messages'
import { workbookFile, zipFile, type Piece } from './fixtures'
import { checkWorkbookBounds, countElements, WORKBOOK_BOUNDS, type WorkbookBounds } from './bounds'

/** What the check says of the file: '' when it lets it through, else its refusal. */
function verdict(file: Buffer, bounds?: WorkbookBounds): string {
  try {
    checkWorkbookBounds(file, bounds)
    return ''
  } catch (error) {
    if (error instanceof Refusal) return error.message
    // Anything but a Refusal, such as a RangeError from a read past the buffer, must fail the test
    // and not pass for a verdict.
    throw error
  }
}

/**
 * A file meant to hit one bound must stay below those checked before it: 21 cells in one row, with
 * the fixture's own few dozen elements, are still far from 200 elements.
 */
const SMALL: WorkbookBounds = {
  entries: 8,
  unpackedBytes: 64 * 1024,
  rows: 10,
  cells: 20,
  sharedStrings: 5,
  elements: 200,
}

/** A sheet of `count` rows, each with `cells` cells, and `strings` shared strings. */
function sheet({ rows = 0, cells = 0, strings = 0, prefix = '' }): Buffer {
  // The repeated r="2" and "A2" do no harm: the check counts start tags and never reads their
  // attributes.
  const cell = `<${prefix}c r="A2"/>`
  return workbookFile({
    rows: Array.from(
      { length: rows },
      () => `<${prefix}row r="2">${cell.repeat(cells)}</${prefix}row>`,
    ),
    sharedStrings: Array.from({ length: strings }, () => '<si><t>x</t></si>'),
  })
}

describe('the bounds of a workbook, before it is parsed', () => {
  it.each([
    ['rows', (n: number) => sheet({ rows: n }), SMALL.rows, WORKBOOK_TOO_MANY_ROWS],
    [
      'rows of a prefixed namespace',
      (n: number) => sheet({ rows: n, prefix: 'x:' }),
      SMALL.rows,
      WORKBOOK_TOO_MANY_ROWS,
    ],
    ['cells', (n: number) => sheet({ rows: 1, cells: n }), SMALL.cells, WORKBOOK_TOO_MANY_CELLS],
    [
      'shared strings',
      (n: number) => sheet({ strings: n }),
      SMALL.sharedStrings,
      WORKBOOK_TOO_MANY_TEXTS,
    ],
  ] as const)(
    'lets %s up to the bound through and refuses one more',
    (_what, file, bound, refusal) => {
      // A counter is raised first and then compared with >, so the tenth row passes and the
      // eleventh is refused.
      expect(verdict(file(bound), SMALL)).toBe('')
      expect(verdict(file(bound + 1), SMALL)).toBe(refusal)
    },
  )

  it('refuses a file of too many elements of any kind', () => {
    // The fixture's own parts hold a few dozen elements.
    const filler = (times: number) => workbookFile({ rows: [{ repeat: '<b/>', times }] })
    // 150 fillers and the fixture's own elements stay within 200; 200 fillers leave no room for
    // those parts. <b/> is neither row, cell nor string, so no other counter moves.
    expect(verdict(filler(SMALL.elements - 50), SMALL)).toBe('')
    expect(verdict(filler(SMALL.elements), SMALL)).toBe(WORKBOOK_TOO_COMPLEX)
  })

  it.each([
    [
      'declarations, comments and end tags',
      '<?xml version="1.0"?><!-- <row> --><a></a>',
      [1, 0, 0, 0],
    ],
    ['text of character data', '<c><v><![CDATA[<row><c>]]></v></c>', [2, 0, 1, 0]],
    [
      'rows and cells, not their look-alikes',
      '<row><c/><cols/><col/><cfRule/></row><rowBreaks/>',
      [6, 1, 1, 0],
    ],
    ['a prefixed namespace', '<x:row r="1"><x:c r="A1"><x:v>1</x:v></x:c></x:row>', [3, 1, 1, 0]],
    ['tags split by whitespace', '<row\nr="1"><c\tr="A1"/></row>', [2, 1, 1, 0]],
  ] as const)('counts the elements of %s', (_what, xml, [elements, rows, cells, strings]) => {
    // Each case lists elements, rows, cells and shared strings. Among the look-alikes, row, c,
    // cols, col, cfRule and rowBreaks make six elements, but only the exact local names row and c
    // raise the other two counters.
    const counts = { elements: 0, rows: 0, cells: 0, sharedStrings: 0 }
    countElements(Buffer.from(xml), 'sheet', counts)
    expect(counts).toEqual({ elements, rows, cells, sharedStrings: strings })
    const asStrings = { elements: 0, rows: 0, cells: 0, sharedStrings: 0 }
    // sst, si, t and sig are four elements; sig begins like si but is three bytes long, so one
    // string is counted.
    countElements(Buffer.from('<sst><si><t>a</t></si><sig/></sst>'), 'sharedStrings', asStrings)
    expect(asStrings).toEqual({ elements: 4, rows: 0, cells: 0, sharedStrings: 1 })
  })

  it('counts the unpacked bytes of every entry and the entries themselves', () => {
    const entry = (name: string, bytes: number) => ({
      name,
      pieces: [{ repeat: 'a', times: bytes }],
    })
    // Two halves of 32 768 bytes add up to exactly 65 536, which passes; one byte more is refused
    // on the sum of the sizes in the directory. The .bin names keep the content out of the element
    // count.
    const half = SMALL.unpackedBytes / 2
    expect(verdict(zipFile([entry('a.bin', half), entry('b.bin', half)]), SMALL)).toBe('')
    expect(verdict(zipFile([entry('a.bin', half), entry('b.bin', half + 1)]), SMALL)).toBe(
      WORKBOOK_TOO_LARGE,
    )
    const many = (count: number) =>
      zipFile(Array.from({ length: count }, (_, n) => entry(`xl/media/${n}.bin`, 1)))
    expect(verdict(many(SMALL.entries), SMALL)).toBe('')
    // The directory's own count of nine is refused before any entry is looked at, with the same
    // message as too many elements.
    expect(verdict(many(SMALL.entries + 1), SMALL)).toBe(WORKBOOK_TOO_COMPLEX)
  })

  it('refuses, without unpacking it, an entry whose data unpacks past what it claims', () => {
    const began = performance.now()
    // The rows come to 120 MB, yet the claim of 1000 bytes passes the size bound. Inflating stops
    // at 1001 bytes, so the answer is that this is no spreadsheet, not that it is too large.
    const lying = workbookFile({
      rows: [HEADING_ROW, { repeat: '<row r="2"/>', times: 10_000_000 }],
      claimedSheetSize: 1000,
    })
    expect(verdict(lying)).toBe(NOT_A_SPREADSHEET)
    expect(performance.now() - began).toBeLessThan(2_000)
  })

  // Each case holds its label, the sheet's pieces, the shared strings and the refusal. Two million
  // strings of 13 bytes make 26 MB, under the 32 MiB ceiling, so the file is unpacked and the
  // count stops it at string 100 001, when only some 200 000 elements have been seen. Twenty
  // million of 17 bytes declare 340 MB and are refused before any unpacking.
  const hostile: [string, Piece[], Piece[] | undefined, string][] = [
    [
      'twenty million shared strings',
      [HEADING_ROW],
      [{ repeat: '<si><t>x</t></si>', times: 20_000_000 }],
      WORKBOOK_TOO_LARGE,
    ],
    [
      'two million shared strings within the unpacked size',
      [HEADING_ROW],
      [{ repeat: '<si><t/></si>', times: 2_000_000 }],
      WORKBOOK_TOO_MANY_TEXTS,
    ],
    [
      'a million empty rows',
      [HEADING_ROW, { repeat: '<row r="2"/>', times: 1_000_000 }],
      undefined,
      WORKBOOK_TOO_MANY_ROWS,
    ],
    [
      'one cell of 1.6 GB',
      [
        HEADING_ROW,
        '<row r="2"><c r="B2" t="inlineStr"><is><t>',
        { repeat: 'A', times: 1_600_000_000 },
        '</t></is></c></row>',
      ],
      undefined,
      WORKBOOK_TOO_LARGE,
    ],
  ]
  it.each(hostile)(
    'refuses %s, under 2 MB packed, at once',
    (_what, rows, sharedStrings, refusal) => {
      const file = workbookFile({ rows, sharedStrings })
      expect(file.length).toBeLessThan(2 * 1024 * 1024)
      // The clock starts after the file is built, so only the check itself is timed.
      const began = performance.now()
      expect(verdict(file)).toBe(refusal)
      expect(performance.now() - began).toBeLessThan(1_000)
    },
  )

  it('lets the largest bank one import takes through, as a spreadsheet program writes it', async () => {
    // Twelve cells a row: type, question, eight options, answer and explanation. That gives 12 000
    // question cells against a bound of 200 000.
    const rows = Array.from({ length: 1000 }, (_, n) => [
      '单选',
      `第${n}题:${'较长的题干文字'.repeat(20)}`,
      ...['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛'].map((option) =>
        `${option}选项`.repeat(5),
      ),
      'ABCDEFGH'[n % 8]!,
      '解析'.repeat(50),
    ])
    expect(verdict(await questionWorkbook(rows), WORKBOOK_BOUNDS)).toBe('')
  })

  // The empty file is shorter than the 22-byte end record. Four bytes put in front shift the
  // archive, so the directory's start and length no longer add up to where the end record lies.
  // The cut-off file has lost that record, and the search for it finds nothing.
  it.each([
    ['nothing at all', Buffer.alloc(0)],
    [
      'a directory that is not where it says',
      Buffer.concat([Buffer.from('PK\x03\x04'), sheet({ rows: 1 })]),
    ],
    ['a cut-off archive', sheet({ rows: 1 }).subarray(0, 200)],
  ])('refuses %s as no spreadsheet', (_what, file) => {
    expect(verdict(file)).toBe(NOT_A_SPREADSHEET)
  })
})
