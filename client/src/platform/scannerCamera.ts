import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { BackKeys } from './backkey'
import { ScannerError, type ScanOutcome } from './scanner'
import './scannerCamera.css'

// The decoder would fetch its wasm from a public CDN by default; serve our bundled copy instead.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
})

// A frame every ~120 ms is quick enough to feel instant and leaves a slow phone room to breathe.
const scanInterval = 120

let detector: BarcodeDetector | undefined

/** Maps a getUserMedia refusal to what the member is told. */
export function cameraFault(error: unknown): ScannerError {
  const name = (error as { name?: string } | null)?.name
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new ScannerError('permission')
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new ScannerError('no-camera')
    default:
      return new ScannerError('failed')
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** Builds the full-screen camera view; nothing in it offers a picture from the gallery. */
function buildView() {
  const root = element('div', 'bw-scanner')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  const video = element('video', 'bw-scanner__video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.autoplay = true
  const top = element('div', 'bw-scanner__top')
  const close = element('button', 'bw-scanner__close', '取消')
  close.type = 'button'
  top.append(close, element('span', 'bw-scanner__title', '扫一扫'))
  const frame = element('div', 'bw-scanner__frame')
  for (const corner of ['tl', 'tr', 'bl', 'br']) {
    frame.append(element('i', `bw-scanner__corner bw-scanner__corner--${corner}`))
  }
  frame.append(element('i', 'bw-scanner__line'))
  const hint = element('p', 'bw-scanner__hint', '将二维码放入框内,即可自动扫描')
  root.append(video, element('div', 'bw-scanner__mask'), frame, top, hint)
  return { root, video, close }
}

/** Opens the back camera full screen and resolves with the first code it reads. */
export async function scanWithCamera(backKeys: BackKeys): Promise<ScanOutcome> {
  let stream: MediaStream
  try {
    // `ideal`, not `exact`: a laptop or a fake test camera has no back camera and still works.
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    })
  } catch (error) {
    throw cameraFault(error)
  }

  const view = buildView()
  document.body.append(view.root)
  view.video.srcObject = stream
  detector ??= new BarcodeDetector()

  return new Promise<ScanOutcome>((resolve, reject) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (outcome: ScanOutcome | ScannerError) => {
      if (done) return
      done = true
      clearTimeout(timer)
      removeBackKey()
      for (const track of stream.getTracks()) track.stop()
      view.video.srcObject = null
      view.root.remove()
      if (outcome instanceof ScannerError) reject(outcome)
      else resolve(outcome)
    }
    const removeBackKey = backKeys.push(() => finish('cancelled'))
    view.close.addEventListener('click', () => finish('cancelled'))

    const tick = async () => {
      if (done) return
      if (view.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          const codes = await detector!.detect(view.video)
          const found = codes.find((code) => code.rawValue !== '')
          if (found) return finish({ result: found.rawValue })
        } catch {
          // The decoder could not load: waiting longer will not help.
          return finish(new ScannerError('failed'))
        }
      }
      if (!done) timer = setTimeout(() => void tick(), scanInterval)
    }
    view.video.play().then(
      () => void tick(),
      () => finish(new ScannerError('failed')),
    )
  })
}
