/*
 * Checks which path findChromium returns, or which error it throws, without launching a browser.
 * Each test fills a temporary folder of its own through `place`, turns subfolders into a PATH with
 * `pathOf`, and passes the result as a plain env object, so the machine's own settings and
 * browsers play no part.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findChromium } from './chromium'

describe('findChromium', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-chromium-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  // The mode decides the outcome: 0o755 passes the X_OK check, 0o644 has no execute bit and fails
  // it.
  const place = (sub: string, name: string, mode = 0o755) => {
    fs.mkdirSync(path.join(dir, sub), { recursive: true })
    const file = path.join(dir, sub, name)
    fs.writeFileSync(file, '#!/bin/sh\n', { mode })
    return file
  }
  const pathOf = (...subs: string[]) => subs.map((sub) => path.join(dir, sub)).join(path.delimiter)

  it('takes CHROMIUM_PATH over anything on PATH', () => {
    place('bin', 'chromium')
    const configured = place('opt', 'chrome')
    expect(findChromium({ CHROMIUM_PATH: configured, PATH: pathOf('bin') })).toBe(configured)
  })

  it('refuses a CHROMIUM_PATH that is not an executable file, without falling back', () => {
    place('bin', 'chromium')
    const plain = place('opt', 'chrome', 0o644)
    const env = { CHROMIUM_PATH: plain, PATH: pathOf('bin') }
    expect(() => findChromium(env)).toThrow(`CHROMIUM_PATH=${plain}`)
    // A directory passes X_OK as well, so this case rests on the isFile check.
    expect(() => findChromium({ ...env, CHROMIUM_PATH: path.join(dir, 'opt') })).toThrow(
      'not an executable file',
    )
  })

  it('prefers chromium to chromium-browser on PATH and returns the full path', () => {
    place('first', 'chromium-browser')
    const chromium = place('second', 'chromium')
    // Names are tried before folders, so chromium in `second` beats chromium-browser in `first`.
    expect(findChromium({ PATH: pathOf('first', 'second') })).toBe(chromium)
    // `empty` is never created: a missing PATH folder is passed over.
    expect(findChromium({ PATH: `${pathOf('empty')}${path.delimiter}${pathOf('first')}` })).toBe(
      path.join(dir, 'first', 'chromium-browser'),
    )
  })

  it('skips a chromium on PATH that cannot be run', () => {
    place('first', 'chromium', 0o644)
    const usable = place('second', 'chromium')
    expect(findChromium({ PATH: pathOf('first', 'second') })).toBe(usable)
  })

  it('says how to fix a machine without Chromium', () => {
    expect(() => findChromium({ PATH: pathOf('bin') })).toThrow(/CHROMIUM_PATH/)
  })
})
