/*
 * Covers the ways a scan is turned down without needing a camera. cameraFault is fed browser
 * errors by name, ScannerError is checked for its messages, and createWebScanner runs against
 * stubbed globals that make it reject before it reaches the camera view.
 */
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
    // The second DOMException argument sets `name`, the only property cameraFault looks at.
    const error = cameraFault(new DOMException('camera refused', name))
    expect(error).toBeInstanceOf(ScannerError)
    expect(error.fault).toBe(fault)
  })

  it('gives every fault its own Chinese message', () => {
    const faults = ['no-camera', 'permission', 'insecure', 'unsupported', 'failed'] as const
    const messages = faults.map((fault) => new ScannerError(fault).message)
    // A Set drops duplicates, so two faults sharing a message would make it smaller than the list.
    expect(new Set(messages).size).toBe(faults.length)
    for (const message of messages) expect(message).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('createWebScanner', () => {
  afterEach(() => vi.unstubAllGlobals())

  // The plain http row has no camera API either, so it also pins the order of the checks:
  // `insecure` must win over `unsupported`. An undefined isSecureContext is not refused as
  // insecure, since only `false` is.
  it.each([
    ['no navigator', undefined, undefined, 'unsupported'],
    ['no camera API in a secure page', true, {}, 'unsupported'],
    ['a camera API without getUserMedia', true, { mediaDevices: {} }, 'unsupported'],
    // Plain http by a LAN address: the browser hides the camera, and the page is to blame.
    ['a page opened over plain http', false, {}, 'insecure'],
  ])(
    'refuses with %s before loading the decoder',
    async (_name, isSecureContext, navigator, fault) => {
      vi.stubGlobal('isSecureContext', isSecureContext)
      vi.stubGlobal('navigator', navigator)
      const refusal = createWebScanner(createBackKeys()).scan()
      // Both expectations await the same promise, so scan runs once per row.
      await expect(refusal).rejects.toMatchObject({ fault })
      await expect(refusal).rejects.toThrow(fault === 'insecure' ? 'https' : '更换浏览器')
    },
  )
})
