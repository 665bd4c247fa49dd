import zlib from 'node:zlib'

// Spreadsheets written by hand, byte by byte, for the tests of the import's bounds: a file that
// unpacks to gigabytes is made in milliseconds, without ever holding what it unpacks to.

/** Text of an entry, or a text said `times` times over: compressed once, repeated as it is. */
export type Piece = string | { repeat: string; times: number }

const CHUNK_BYTES = 1024 * 1024

/** Raw deflate of the pieces, each part ending on a full flush so that the parts can be chained. */
function deflatePieces(pieces: readonly Piece[]): { data: Buffer; size: number; crc: number } {
  const parts: Buffer[] = []
  let size = 0
  let crc = 0
  const flushed = (text: Buffer) =>
    zlib.deflateRawSync(text, { finishFlush: zlib.constants.Z_FULL_FLUSH })
  const add = (text: Buffer, times: number) => {
    const packed = flushed(text)
    for (let i = 0; i < times; i++) {
      parts.push(packed)
      crc = zlib.crc32(text, crc)
    }
    size += text.length * times
  }
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      add(Buffer.from(piece), 1)
      continue
    }
    const perChunk = Math.max(1, Math.floor(CHUNK_BYTES / Buffer.byteLength(piece.repeat)))
    const whole = Math.floor(piece.times / perChunk)
    if (whole > 0) add(Buffer.from(piece.repeat.repeat(perChunk)), whole)
    const rest = piece.times - whole * perChunk
    if (rest > 0) add(Buffer.from(piece.repeat.repeat(rest)), 1)
  }
  // The last block, empty and final.
  parts.push(zlib.deflateRawSync(Buffer.alloc(0)))
  return { data: Buffer.concat(parts), size, crc: crc >>> 0 }
}

export interface ZipEntry {
  name: string
  pieces: readonly Piece[]
  /** What the directory says it unpacks to, when it lies. */
  claimedSize?: number
}

/** A ZIP archive of deflated entries, as a spreadsheet program writes one. */
export function zipFile(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = []
  const directory: Buffer[] = []
  let offset = 0
  for (const entry of entries) {
    const name = Buffer.from(entry.name)
    const { data, size, crc } = deflatePieces(entry.pieces)
    const claimed = entry.claimedSize ?? size
    const header = (signature: number, length: number) => {
      const bytes = Buffer.alloc(length)
      bytes.writeUInt32LE(signature, 0)
      return bytes
    }
    const local = header(0x04034b50, 30)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(8, 8)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(claimed, 22)
    local.writeUInt16LE(name.length, 26)
    const central = header(0x02014b50, 46)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(8, 10)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(claimed, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, data)
    directory.push(central, name)
    offset += local.length + name.length + data.length
  }
  const directoryBytes = Buffer.concat(directory)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directoryBytes.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directoryBytes, end])
}

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
const RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PACKAGE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships'
const TYPES = 'application/vnd.openxmlformats-officedocument.spreadsheetml'

/** An inline-text cell: what a sheet holds without a table of shared strings. */
export const textCell = (ref: string, text: string) =>
  `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`

/** A first row of these headings, as inline cells. */
export const headingRow = (headings: readonly string[]) =>
  `<row r="1">${headings
    .map((heading, index) => textCell(`${String.fromCharCode(65 + index)}1`, heading))
    .join('')}</row>`

export interface SheetParts {
  /** What goes between <sheetData> and </sheetData>: the rows. */
  rows: readonly Piece[]
  /** The <si> items of a table of shared strings, if the file has one. */
  sharedStrings?: readonly Piece[]
  /** What the sheet's directory entry says it unpacks to, when it lies. */
  claimedSheetSize?: number
}

/** The smallest .xlsx a spreadsheet reader takes: one sheet, maybe shared strings. */
export function workbookFile({ rows, sharedStrings, claimedSheetSize }: SheetParts): Buffer {
  const strings = sharedStrings !== undefined
  const entries: ZipEntry[] = [
    {
      name: '[Content_Types].xml',
      pieces: [
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          `<Override PartName="/xl/workbook.xml" ContentType="${TYPES}.sheet.main+xml"/>` +
          `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${TYPES}.worksheet+xml"/>` +
          (strings
            ? `<Override PartName="/xl/sharedStrings.xml" ContentType="${TYPES}.sharedStrings+xml"/>`
            : '') +
          '</Types>',
      ],
    },
    {
      name: '_rels/.rels',
      pieces: [
        `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PACKAGE_RELATIONSHIPS}">` +
          `<Relationship Id="rId1" Type="${RELATIONSHIPS}/officeDocument" Target="xl/workbook.xml"/>` +
          '</Relationships>',
      ],
    },
    {
      name: 'xl/workbook.xml',
      pieces: [
        `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}">` +
          '<sheets><sheet name="题目" sheetId="1" r:id="rId1"/></sheets></workbook>',
      ],
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      pieces: [
        `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PACKAGE_RELATIONSHIPS}">` +
          `<Relationship Id="rId1" Type="${RELATIONSHIPS}/worksheet" Target="worksheets/sheet1.xml"/>` +
          (strings
            ? `<Relationship Id="rId2" Type="${RELATIONSHIPS}/sharedStrings" Target="sharedStrings.xml"/>`
            : '') +
          '</Relationships>',
      ],
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      pieces: [
        `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${MAIN}"><sheetData>`,
        ...rows,
        '</sheetData></worksheet>',
      ],
      claimedSize: claimedSheetSize,
    },
  ]
  if (sharedStrings) {
    entries.push({
      name: 'xl/sharedStrings.xml',
      pieces: [
        `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="${MAIN}">`,
        ...sharedStrings,
        '</sst>',
      ],
    })
  }
  return zipFile(entries)
}
