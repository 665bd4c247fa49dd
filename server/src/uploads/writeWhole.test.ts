/*
 * Checks that writeWhole puts a complete file under its name or changes nothing, and that
 * isPartialFile recognises its temporaries. Every case gets an empty folder of its own, so
 * comparing the full listing also proves that no temporary was left behind.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isPartialFile, writeWhole } from './writeWhole'

let folder: string
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-whole-'))
})
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

/**
 * readdirSync includes names with a leading dot, so a forgotten temporary would show up. Sorted,
 * because the order of a listing is not guaranteed.
 */
const listed = () => fs.readdirSync(folder).sort()
const read = (name: string) => fs.readFileSync(path.join(folder, name), 'utf8')

describe('writing a file whole', () => {
  it('puts the bytes under the name, replacing what was there, and leaves nothing else', async () => {
    const file = path.join(folder, 'cover.jpg')
    await writeWhole(file, Buffer.from('first'))
    await writeWhole(file, Buffer.from('second'))
    expect([listed(), read('cover.jpg')]).toEqual([['cover.jpg'], 'second'])
  })

  it('lets two writes of one file run together', async () => {
    // Two uploads of the same picture land on the same name at the same moment.
    const file = path.join(folder, 'picture.0123456789abcdef.jpg')
    // 2 MiB gives the two writes time to overlap. With a shared temporary name, the second open
    // would fail, as it uses the wx flag.
    const bytes = Buffer.alloc(2 * 1024 * 1024, 7)
    await Promise.all([writeWhole(file, bytes), writeWhole(file, bytes)])
    expect(listed()).toEqual(['picture.0123456789abcdef.jpg'])
    expect(fs.readFileSync(file).equals(bytes)).toBe(true)
  })

  it('refuses an exclusive write over an existing file and keeps the file', async () => {
    const file = path.join(folder, 'brindlewick-1.2.0.bwrp')
    await writeWhole(file, Buffer.from('published'), { exclusive: true })
    // The code comes from fs.link, which refuses a taken name in one step, leaving no gap between
    // a check and the write.
    await expect(writeWhole(file, Buffer.from('again'), { exclusive: true })).rejects.toMatchObject(
      {
        code: 'EEXIST',
      },
    )
    expect([listed(), read('brindlewick-1.2.0.bwrp')]).toEqual([
      ['brindlewick-1.2.0.bwrp'],
      'published',
    ])
  })

  it.each([
    [
      'its name is taken by a folder',
      () => fs.mkdirSync(path.join(folder, 'taken.jpg')),
      'taken.jpg',
    ],
    ['its folder is missing', () => {}, path.join('missing', 'cover.jpg')],
  ])('fails and leaves no temporary file when %s', async (_case, arrange, name) => {
    // Must come before the listing, so that the folder it makes counts as already there. In that
    // case the rename fails after a full write; with the missing folder, opening the temporary
    // fails and the cleanup finds nothing to remove.
    arrange()
    const before = listed()
    await expect(writeWhole(path.join(folder, name), Buffer.from('bytes'))).rejects.toThrow()
    expect(listed()).toEqual(before)
  })

  // Only the last part of a path counts, and it needs both the leading dot and the .partial
  // ending. A release file that merely ends in .partial is not a temporary.
  it.each([
    ['.cover.jpg.a1b2c3d4e5f6.partial', true],
    ['/uploads/pictures/.picture.0123.jpg.a1b2c3.partial', true],
    ['cover.jpg', false],
    ['cover.partial.jpg', false],
    ['brindlewick-1.0.0.partial', false],
  ])('knows %s as a temporary: %s', (name, partial) => {
    expect(isPartialFile(name)).toBe(partial)
  })
})
