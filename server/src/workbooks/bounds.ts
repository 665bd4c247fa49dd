import zlib from 'node:zlib'
import { Refusal } from '../http/refusal'
import {
  NOT_A_SPREADSHEET,
  WORKBOOK_TOO_COMPLEX,
  WORKBOOK_TOO_LARGE,
  WORKBOOK_TOO_MANY_CELLS,
  WORKBOOK_TOO_MANY_ROWS,
  WORKBOOK_TOO_MANY_TEXTS,
} from './messages'

// An .xlsx file is a ZIP archive of XML. A reader builds objects for all of it, so a 2 MB upload
// that unpacks to gigabytes, or to millions of empty rows, would take the memory and minutes of
// the whole server. What the file unpacks to is measured here, before any reader sees it.

export interface WorkbookBounds {
  /** Files inside the archive. */
  entries: number
  /** Bytes of all of them unpacked: each is unpacked with this as its ceiling. */
  unpackedBytes: number
  /** Row elements of all sheets, empty ones too. */
  rows: number
  /** Cell elements of all sheets. */
  cells: number
  /** Items of the table of shared strings. */
  sharedStrings: number
  /** Elements of all the XML: styles, drawings and the rest. */
  elements: number
}

/**
 * Ten times what the largest question bank one import takes (1 000 questions of twelve cells,
 * a few hundred characters each) needs, and small enough that the reader stays within its heap.
 */
export const WORKBOOK_BOUNDS: WorkbookBounds = {
  entries: 500,
  unpackedBytes: 32 * 1024 * 1024,
  rows: 20_000,
  cells: 200_000,
  sharedStrings: 100_000,
  elements: 2_000_000,
}

const END_OF_DIRECTORY = 0x06054b50
const DIRECTORY_ENTRY = 0x02014b50
const LOCAL_HEADER = 0x04034b50
const END_LENGTH = 22
const STORED = 0
const DEFLATED = 8
/** A size or count of this value says the real one is in a ZIP64 record. */
const ZIP64_16 = 0xffff
const ZIP64_32 = 0xffffffff

interface Entry {
  name: string
  method: number
  packedSize: number
  size: number
  /** Where its data starts, past its local header. */
  dataAt: number
}

const notASpreadsheet = () => new Refusal(NOT_A_SPREADSHEET)
/** A file that holds more than an import takes: too large, as one over the upload's size is. */
const tooMuch = (msg: string) => new Refusal(msg, 413)

function findEndOfDirectory(file: Buffer): number {
  // The record ends the file, after a comment of at most 65 535 bytes.
  const earliest = Math.max(0, file.length - END_LENGTH - 0xffff)
  for (let at = file.length - END_LENGTH; at >= earliest; at--) {
    if (file.readUInt32LE(at) === END_OF_DIRECTORY) return at
  }
  throw notASpreadsheet()
}

/**
 * The archive's entries as its central directory lists them. Read as the spreadsheet reader reads
 * them (directory, then each local header), so that what is measured is what it would unpack.
 */
function directoryOf(file: Buffer, bounds: WorkbookBounds): Entry[] {
  if (file.length < END_LENGTH) throw notASpreadsheet()
  const end = findEndOfDirectory(file)
  const count = file.readUInt16LE(end + 10)
  const length = file.readUInt32LE(end + 12)
  const start = file.readUInt32LE(end + 16)
  // No file of a 2 MB upload needs ZIP64; a directory that is not where it says is refused too,
  // rather than guessed at.
  if (count === ZIP64_16 || start === ZIP64_32 || start + length !== end) throw notASpreadsheet()
  if (count > bounds.entries) throw tooMuch(WORKBOOK_TOO_COMPLEX)
  const entries: Entry[] = []
  let at = start
  let declared = 0
  for (let index = 0; index < count; index++) {
    if (at + 46 > end || file.readUInt32LE(at) !== DIRECTORY_ENTRY) throw notASpreadsheet()
    const method = file.readUInt16LE(at + 10)
    const packedSize = file.readUInt32LE(at + 20)
    const size = file.readUInt32LE(at + 24)
    const nameLength = file.readUInt16LE(at + 28)
    const following = nameLength + file.readUInt16LE(at + 30) + file.readUInt16LE(at + 32)
    const local = file.readUInt32LE(at + 42)
    const name = file.toString('utf8', at + 46, at + 46 + nameLength)
    at += 46 + following
    if (at > end) throw notASpreadsheet()
    if (packedSize === ZIP64_32 || size === ZIP64_32 || local === ZIP64_32) throw notASpreadsheet()
    if (method !== STORED && method !== DEFLATED) throw notASpreadsheet()
    if (method === STORED && packedSize !== size) throw notASpreadsheet()
    declared += size
    if (declared > bounds.unpackedBytes) throw tooMuch(WORKBOOK_TOO_LARGE)
    if (local + 30 > start || file.readUInt32LE(local) !== LOCAL_HEADER) throw notASpreadsheet()
    const dataAt = local + 30 + file.readUInt16LE(local + 26) + file.readUInt16LE(local + 28)
    if (dataAt + packedSize > start) throw notASpreadsheet()
    entries.push({ name, method, packedSize, size, dataAt })
  }
  return entries
}

/**
 * The entry unpacked, never past the size the directory gives it: a file whose data unpacks to
 * more (or less) than it says is refused as no spreadsheet.
 */
function unpack(file: Buffer, entry: Entry): Buffer {
  const packed = file.subarray(entry.dataAt, entry.dataAt + entry.packedSize)
  if (entry.method === STORED) return packed
  let data: Buffer
  try {
    // One byte over the claim is enough to know the claim is false.
    data = zlib.inflateRawSync(packed, { maxOutputLength: entry.size + 1 })
  } catch {
    throw notASpreadsheet()
  }
  if (data.length !== entry.size) throw notASpreadsheet()
  return data
}

const LESS_THAN = 0x3c
const COMMENT_END = '-->'
const CDATA_END = ']]>'
const isNameEnd = (byte: number | undefined) =>
  byte === undefined || byte === 0x20 || byte === 0x3e || byte === 0x2f || (byte >= 9 && byte <= 13)

export interface ElementCounts {
  elements: number
  rows: number
  cells: number
  sharedStrings: number
}

/**
 * Counts the start tags of one XML entry into `counts`, by their local name (a prefix such as
 * `x:` aside). Comments, character data, declarations and end tags are not elements.
 */
export function countElements(
  xml: Buffer,
  kind: 'sheet' | 'sharedStrings' | 'other',
  counts: ElementCounts,
  bounds: WorkbookBounds = WORKBOOK_BOUNDS,
): void {
  let at = xml.indexOf(LESS_THAN)
  while (at >= 0) {
    const first = xml[at + 1]
    if (first === 0x21) {
      // A comment or character data: what it holds is text, whatever it looks like.
      const closing = xml[at + 2] === 0x2d ? COMMENT_END : xml[at + 2] === 0x5b ? CDATA_END : '>'
      const end = xml.indexOf(closing, at + 2)
      if (end < 0) return
      at = xml.indexOf(LESS_THAN, end)
      continue
    }
    // '/' ends an element, '?' opens a declaration.
    if (first !== 0x2f && first !== 0x3f && first !== undefined) {
      if (++counts.elements > bounds.elements) throw tooMuch(WORKBOOK_TOO_COMPLEX)
      let nameEnd = at + 1
      let localStart = nameEnd
      while (!isNameEnd(xml[nameEnd])) {
        if (xml[nameEnd] === 0x3a) localStart = nameEnd + 1
        nameEnd++
      }
      const local = nameEnd - localStart
      if (kind === 'sheet' && local === 1 && xml[localStart] === 0x63) {
        if (++counts.cells > bounds.cells) throw tooMuch(WORKBOOK_TOO_MANY_CELLS)
      } else if (
        kind === 'sheet' &&
        local === 3 &&
        xml.toString('latin1', localStart, nameEnd) === 'row'
      ) {
        if (++counts.rows > bounds.rows) throw tooMuch(WORKBOOK_TOO_MANY_ROWS)
      } else if (
        kind === 'sharedStrings' &&
        local === 2 &&
        xml[localStart] === 0x73 &&
        xml[localStart + 1] === 0x69
      ) {
        if (++counts.sharedStrings > bounds.sharedStrings) throw tooMuch(WORKBOOK_TOO_MANY_TEXTS)
      }
      at = nameEnd
    } else {
      at += 1
    }
    at = xml.indexOf(LESS_THAN, at)
  }
}

const SHEET = /^xl\/worksheets\/[^/]+\.xml$/
const XML = /\.(xml|rels|vml)$/i

function kindOf(name: string): 'sheet' | 'sharedStrings' | 'other' {
  if (SHEET.test(name)) return 'sheet'
  return name === 'xl/sharedStrings.xml' ? 'sharedStrings' : 'other'
}

/**
 * Refuses, naming what is too much, a workbook that unpacks past the bounds: every entry is
 * unpacked with its ceiling and the XML's elements are counted. Takes a few tens of
 * milliseconds for a file at the bounds; nothing of it is kept.
 */
export function checkWorkbookBounds(file: Buffer, bounds: WorkbookBounds = WORKBOOK_BOUNDS): void {
  const counts: ElementCounts = { elements: 0, rows: 0, cells: 0, sharedStrings: 0 }
  for (const entry of directoryOf(file, bounds)) {
    const data = unpack(file, entry)
    if (XML.test(entry.name)) countElements(data, kindOf(entry.name), counts, bounds)
  }
}
