import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackKeys } from './backkey'
import { ScannerError } from './scanner'
import { cameraFault } from './scannerCamera'
import { createWebScanner } from './scannerWeb'

describe('cameraFault', () => {
  it.each([
    ['NotAllowedError', 'permission'],
    ['PermissionDeniedError', 'permission'],
    ['SecurityError', 'permission'],
    ['NotFoundError', 'no-camera'],
    ['DevicesNotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('reads %s as %s', (name, fault) => {
    const error = cameraFault(new DOMException('camera refused', name))
    expect(error).toBeInstanceOf(ScannerError)
    expect(error.fault).toBe(fault)
  })

  it('gives every fault its own Chinese message', () => {
    const faults = ['no-camera', 'permission', 'unsupported', 'failed'] as const
    const messages = faults.map((fault) => new ScannerError(fault).message)
    expect(new Set(messages).size).toBe(faults.length)
    for (const message of messages) expect(message).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('createWebScanner', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['no navigator', undefined],
    ['no camera API (an insecure page)', {}],
    ['a camera API without getUserMedia', { mediaDevices: {} }],
  ])('refuses as unsupported with %s, before loading the decoder', async (_name, navigator) => {
    vi.stubGlobal('navigator', navigator)
    await expect(createWebScanner(createBackKeys()).scan()).rejects.toMatchObject({
      fault: 'unsupported',
    })
  })
})
