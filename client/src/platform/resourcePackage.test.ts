/*
 * Exercises the package format from both ends: a round trip through packResources and
 * readResources, then input that has to be refused. The packer rejects bad paths itself, so it
 * cannot produce the broken packages the reader must cope with; `forged` assembles those by hand.
 * Each refusal is matched by its message, which shows that the intended check fired and not
 * another one.
 */
import { describe, expect, it } from 'vitest'
import {
  packResources,
  PackageFormatError,
  readResources,
} from '@brindlewick/protocol/resourcePackage'

const text = (body: string) => new TextEncoder().encode(body)
const index = { path: 'index.html', type: 'text/html', bytes: text('<title>x</title>') }

/** A package whose index says what the test wants, whatever the packer would allow. */
function forged(entries: unknown[], body: Uint8Array) {
  const json = text(JSON.stringify({ version: '1.1.0', files: entries }))
  // Nine bytes come before the JSON index: five fixed ones, then its length as a big-endian 32-bit
  // number at offset 5. File contents follow the index directly, in one run.
  const out = new Uint8Array(9 + json.length + body.length)
  out.set([0x42, 0x57, 0x52, 0x50, 1])
  new DataView(out.buffer).setUint32(5, json.length)
  out.set(json, 9)
  out.set(body, 9 + json.length)
  return out
}

describe('the resource package format', () => {
  it('reads back what was packed, file by file', () => {
    const files = [index, { path: 'assets/a-1.js', type: 'text/javascript', bytes: text('a()') }]
    const read = readResources(packResources({ version: '1.1.0', files }))
    expect(read.version).toBe('1.1.0')
    expect(read.files.map((f) => [f.path, f.type, new TextDecoder().decode(f.bytes)])).toEqual([
      ['index.html', 'text/html', '<title>x</title>'],
      ['assets/a-1.js', 'text/javascript', 'a()'],
    ])
  })

  it.each(['../sw.js', 'assets/../../x', '/etc/passwd', 'a//b', 'assets/', './index.html', 'a b'])(
    'keeps the path %j out, packing and reading',
    (path) => {
      // A valid index.html goes in beside the bad path, so a missing index cannot be what makes
      // the packer throw.
      const file = { path, type: 'text/plain', bytes: text('x') }
      expect(() => packResources({ version: '1', files: [index, file] })).toThrow(
        PackageFormatError,
      )
      const entries = [
        { path: 'index.html', type: 'text/html', size: 1 },
        { path, type: 'text/plain', size: 1 },
      ]
      // Two entries of size 1 match the two bytes of 'xy', leaving the path as the only fault.
      expect(() => readResources(forged(entries, text('xy')))).toThrow('bad file entry')
    },
  )

  // Sizes are set against the body's real length: with two bytes present, size 1 leaves one over
  // and size 9 runs past the end. The last case keeps 12 bytes, which is the header and 3 of the
  // 30 index bytes it announces.
  it.each([
    ['something else', text('PK\u0003\u0004 not ours'), 'not a resource package'],
    [
      'bytes after the last file',
      forged([{ path: 'index.html', type: 'text/html', size: 1 }], text('xy')),
      'trailing bytes',
    ],
    [
      'a size beyond the end',
      forged([{ path: 'index.html', type: 'text/html', size: 9 }], text('xy')),
      'truncated package',
    ],
    [
      'a negative size',
      forged([{ path: 'index.html', type: 'text/html', size: -1 }], text('')),
      'truncated package',
    ],
    [
      'no index.html',
      forged([{ path: 'app.js', type: 'text/javascript', size: 2 }], text('xy')),
      'no index.html',
    ],
    ['an index cut short', forged([], text('')).slice(0, 12), 'truncated index'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => readResources(bytes)).toThrow(message)
  })
})
