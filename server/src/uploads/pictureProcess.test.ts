/*
 * Runs real pictures through one PictureProcess shared by the tests and holds its answers against
 * storeUpload called in this process. A child left by one test may serve the next or may have gone
 * idle in between, so a case that needs a certain process reads pid right after store. All files
 * go under one temporary folder, removed at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { PictureProcess } from './pictureProcess'
import { storeUpload } from './uploadedPicture'

// Each process starts through tsx: a second or more on a busy machine.
const SLOW = { timeout: 60_000 }
/**
 * The class's default is 5 000 ms; at 200 ms the idle test sees its process end soon after the
 * last reply.
 */
const IDLE_MS = 200

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing: the call only asks for the process, and throws when there is
    // none.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

const picture = (format: 'jpeg' | 'png', channels: 3 | 4) =>
  sharp({
    create: { width: 700, height: 400, channels, background: { r: 200, g: 30, b: 60, alpha: 0.5 } },
  })
    [format]()
    .toBuffer()

describe('pictures encoded in a process of its own', () => {
  let work: string
  const pictures = new PictureProcess(IDLE_MS)
  const folder = (name: string) => path.join(work, name)

  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-picture-process-'))
  })
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

  it.each([
    ['a photo', 'jpeg', 3],
    ['a picture with transparency', 'png', 4],
  ] as const)(
    'stores %s as the server would itself, file for file',
    SLOW,
    async (_case, format, channels) => {
      const upload = await picture(format, channels)
      const there = folder(`child-${format}`)
      const here = folder(`here-${format}`)
      const stored = await pictures.store(upload, there)
      // The name carries the hash of the encoded bytes, so equal names stand for equal encodings.
      expect(stored).toEqual(await storeUpload(upload, here))
      expect(stored!.name).toMatch(format === 'png' ? /\.png$/ : /\.jpg$/)
      expect(fs.readdirSync(there).sort()).toEqual(fs.readdirSync(here).sort())
    },
  )

  it('answers no picture for bytes that are none', SLOW, async () => {
    expect(
      await pictures.store(Buffer.from('GIF89a, or so it says'), folder('none')),
    ).toBeUndefined()
  })

  it('tells a failed write with its code, as the server would', SLOW, async () => {
    // mkdir cannot pass through a plain file; the error's code comes back as a field of the reply.
    fs.writeFileSync(folder('a-file'), '')
    await expect(
      pictures.store(await picture('jpeg', 3), path.join(folder('a-file'), 'pictures')),
    ).rejects.toMatchObject({ code: 'ENOTDIR' })
  })

  it('ends once idle, and the next picture starts another', SLOW, async () => {
    await pictures.store(await picture('jpeg', 3), folder('idle'))
    const first = pictures.pid!
    await vi.waitFor(() => expect(alive(first)).toBe(false), { timeout: 20_000, interval: 50 })
    // retire clears current before it disconnects, so no pid remains once the process is gone.
    expect(pictures.pid).toBeUndefined()
    expect(await pictures.store(await picture('png', 4), folder('idle'))).toBeDefined()
    expect(pictures.pid).not.toBe(first)
  })

  it('fails the pictures under way when the process dies, then starts anew', SLOW, async () => {
    const upload = await picture('jpeg', 3)
    const underWay = [
      pictures.store(upload, folder('died')),
      pictures.store(upload, folder('died')),
    ]
    // Both jobs are registered before store returns, and no reply can be handled until this test
    // awaits, so the exit rejects both.
    process.kill(pictures.pid!, 'SIGKILL')
    for (const stored of underWay)
      await expect(stored).rejects.toThrow(/^the picture process ended \(SIGKILL\)/)
    expect(await pictures.store(upload, folder('after'))).toBeDefined()
  })
})
