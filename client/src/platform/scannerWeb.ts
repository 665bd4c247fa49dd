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
      // Without a secure context (plain http away from localhost, e.g. a phone reaching the
      // computer by its LAN address) browsers hide the camera API: the page is at fault there.
      if (globalThis.isSecureContext === false) throw new ScannerError('insecure')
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
