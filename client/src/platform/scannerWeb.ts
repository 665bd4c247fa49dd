import type { BackKeys } from './backkey'
import { ScannerError, type Scanner } from './scanner'

/**
 * The browser's camera scanner. The camera view and the decoder (a WebAssembly module of about
 * 400 KB) load on the first scan only, so they never weigh on the first screen.
 */
export function createWebScanner(backKeys: BackKeys): Scanner {
  let busy = false
  return {
    async scan() {
      // Without a secure context (plain http away from localhost) browsers hide the camera API.
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        throw new ScannerError('unsupported')
      }
      // A second tap while the camera view is up must not stack another one.
      if (busy) return 'cancelled'
      busy = true
      try {
        let camera: typeof import('./scannerCamera')
        try {
          camera = await import('./scannerCamera')
        } catch {
          throw new ScannerError('failed')
        }
        return await camera.scanWithCamera(backKeys)
      } finally {
        busy = false
      }
    },
  }
}
