/*
 * Checks how the client's public update key is found: envFileValue parses single dotenv texts, and
 * readClientKey picks among the environment and the dotenv files of a folder. The parsing cases
 * need no disk; the others each get a fresh temporary folder, made before the test and removed
 * after it.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envFileValue, readClientKey } from './clientKey'
import { publicKeyText } from './releaseKey'

/**
 * A real key is needed, because readClientKey throws on text that fails isPublicKeyText.
 */
const newKey = () => publicKeyText(crypto.generateKeyPairSync('ed25519').publicKey)

describe('a dotenv line', () => {
  // A # cuts an unquoted value only after a blank, so `abc # the publisher` gives abc.
  it.each([
    ['VITE_UPDATE_PUBLIC_KEY=abc', 'abc'],
    ['  export VITE_UPDATE_PUBLIC_KEY = "abc"  ', 'abc'],
    ["VITE_UPDATE_PUBLIC_KEY='a#b'", 'a#b'],
    ['VITE_UPDATE_PUBLIC_KEY=abc # the publisher', 'abc'],
    ['VITE_UPDATE_PUBLIC_KEY=old\nVITE_UPDATE_PUBLIC_KEY=new', 'new'],
    ['# VITE_UPDATE_PUBLIC_KEY=abc\nVITE_SERVER_BASE=x', undefined],
  ])('%j gives %j', (text, value) => {
    expect(envFileValue(text, 'VITE_UPDATE_PUBLIC_KEY')).toBe(value)
  })
})

describe("the key the client's build holds", () => {
  let folder: string
  const write = (name: string, key: string) =>
    fs.writeFileSync(path.join(folder, name), `VITE_UPDATE_PUBLIC_KEY=${key}\n`)
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-client-env-'))
  })
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

  it('is read as Vite reads it for a production build: the environment, then the strongest file', () => {
    const keys = {
      env: newKey(),
      prodLocal: newKey(),
      prod: newKey(),
      local: newKey(),
      base: newKey(),
    }
    expect(readClientKey({}, folder)).toBeUndefined()
    const steps: Array<[string, string, string]> = [
      ['.env', keys.base, 'client/.env'],
      ['.env.local', keys.local, 'client/.env.local'],
      ['.env.production', keys.prod, 'client/.env.production'],
      ['.env.production.local', keys.prodLocal, 'client/.env.production.local'],
    ]
    // Files are added weakest first and left in place, so each round proves that the new file
    // overrides those written before it. The environment holds a single blank, which is trimmed to
    // nothing and so skipped instead of refused as a bad key.
    for (const [file, key, source] of steps) {
      write(file, key)
      expect(readClientKey({ VITE_UPDATE_PUBLIC_KEY: ' ' }, folder)).toEqual({ key, source })
    }
    expect(readClientKey({ VITE_UPDATE_PUBLIC_KEY: keys.env }, folder)).toEqual({
      key: keys.env,
      source: 'the environment',
    })
  })

  it('refuses a value that is no public key, naming where it stands', () => {
    write('.env.local', 'not-a-key')
    expect(() => readClientKey({}, folder)).toThrow(
      'VITE_UPDATE_PUBLIC_KEY in client/.env.local must be the Base64 public key',
    )
  })
})
