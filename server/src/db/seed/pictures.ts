import type JpegJs from 'jpeg-js'
import { lazyPackage } from '../../lazyPackage'

// Only the first start of an empty database draws pictures.
const jpeg = lazyPackage<typeof JpegJs>('jpeg-js')

// Pictures drawn at seed time, so the demo ships no binary files and fetches nothing.

export type Rgb = readonly [number, number, number]

/**
 * What is drawn over the gradient: a street of houses, lanterns, a chalk board, books, waves.
 * Never a play button: drawn into a picture it looks tappable and does nothing.
 */
export type Motif = 'skyline' | 'lanterns' | 'board' | 'books' | 'waves'

export interface Cover {
  from: Rgb
  to: Rgb
  motif: Motif
  /** Moves the shapes about, so covers with the same motif still differ. */
  variant: number
}

export const COVER_WIDTH = 640
export const COVER_HEIGHT = 360

class Canvas {
  readonly data: Buffer

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255)
  }

  gradient(from: Rgb, to: Rgb): void {
    const span = this.width + this.height
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x + y) / span
        const i = (y * this.width + x) * 4
        for (let c = 0; c < 3; c++) this.data[i + c] = from[c] + (to[c] - from[c]) * t
      }
    }
  }

  private blend(x: number, y: number, color: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 4
    for (let c = 0; c < 3; c++) this.data[i + c] += (color[c] - this.data[i + c]) * alpha
  }

  /** Calls paint for every pixel of the box that lies on the canvas. */
  private each(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    paint: (x: number, y: number) => void,
  ) {
    const left = Math.max(0, Math.floor(x0))
    const right = Math.min(this.width, Math.ceil(x1))
    const top = Math.max(0, Math.floor(y0))
    const bottom = Math.min(this.height, Math.ceil(y1))
    for (let y = top; y < bottom; y++) for (let x = left; x < right; x++) paint(x, y)
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
    this.each(x, y, x + w, y + h, (px, py) => this.blend(px, py, color, alpha))
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    this.each(cx - r, cy - r, cx + r, cy + r, (x, y) => {
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.blend(x, y, color, alpha)
    })
  }

  /** A triangle pointing right, centred on (cx, cy): the arrow of the exit sign. */
  play(cx: number, cy: number, size: number, color: Rgb): void {
    const left = cx - size * 0.4
    this.each(left, cy - size / 2, cx + size * 0.6, cy + size / 2, (x, y) => {
      const reach = (1 - Math.abs(y - cy) / (size / 2)) * size
      if (x - left <= reach) this.blend(x, y, color, 0.95)
    })
  }

  /** A band whose top edge is a sine wave. */
  wave(
    baseline: number,
    amplitude: number,
    period: number,
    phase: number,
    color: Rgb,
    alpha: number,
  ) {
    for (let x = 0; x < this.width; x++) {
      const top = baseline + amplitude * Math.sin((x / period) * 2 * Math.PI + phase)
      this.each(x, top, x + 1, this.height, (px, py) => this.blend(px, py, color, alpha))
    }
  }

  /** A triangle pointing up with its base at `bottom`. */
  triangle(cx: number, bottom: number, size: number, color: Rgb): void {
    const top = bottom - size * 0.87
    this.each(cx - size / 2, top, cx + size / 2, bottom, (x, y) => {
      if (Math.abs(x - cx) <= ((y - top) / (bottom - top)) * (size / 2)) this.blend(x, y, color, 1)
    })
  }

  /** A straight stroke from (x0, y0) to (x1, y1). */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgb): void {
    const length = Math.hypot(x1 - x0, y1 - y0)
    this.each(
      Math.min(x0, x1) - width,
      Math.min(y0, y1) - width,
      Math.max(x0, x1) + width,
      Math.max(y0, y1) + width,
      (x, y) => {
        const along = ((x - x0) * (x1 - x0) + (y - y0) * (y1 - y0)) / (length * length)
        if (along < 0 || along > 1) return
        const across = Math.abs((x - x0) * (y1 - y0) - (y - y0) * (x1 - x0)) / length
        if (across <= width / 2) this.blend(x, y, color, 1)
      },
    )
  }

  jpeg(quality: number): Buffer {
    return jpeg().encode({ width: this.width, height: this.height, data: this.data }, quality).data
  }
}

const WHITE: Rgb = [255, 255, 255]
const DARK: Rgb = [40, 30, 30]
const GOLD: Rgb = [255, 210, 90]
const RED: Rgb = [214, 40, 40]
const CHALKBOARD: Rgb = [38, 72, 58]

/** A small deterministic generator, so a re-seed draws the same pictures. */
function random(seed: number): () => number {
  let state = seed * 2654435761 + 1013904223
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296
    return state / 4294967296
  }
}

function drawMotif(canvas: Canvas, motif: Motif, rand: () => number): void {
  const { width, height } = canvas
  switch (motif) {
    case 'skyline': {
      canvas.circle(width * (0.6 + rand() * 0.3), height * 0.28, 46, GOLD, 0.85)
      let x = -10
      while (x < width) {
        const w = 50 + rand() * 60
        const h = height * (0.25 + rand() * 0.4)
        canvas.rect(x, height - h, w - 6, h, DARK, 0.55)
        for (let wy = height - h + 14; wy < height - 20; wy += 26) {
          for (let wx = x + 10; wx < x + w - 22; wx += 18) {
            if (rand() < 0.6) canvas.rect(wx, wy, 8, 12, GOLD, 0.8)
          }
        }
        x += w
      }
      break
    }
    case 'lanterns': {
      const count = 3 + Math.floor(rand() * 3)
      for (let n = 0; n < count; n++) {
        const cx = ((n + 0.5) * width) / count
        const cy = height * (0.35 + rand() * 0.3)
        canvas.rect(cx - 1.5, 0, 3, cy - 40, DARK, 0.6)
        canvas.circle(cx, cy, 42, RED, 0.95)
        canvas.rect(cx - 16, cy - 48, 32, 10, GOLD, 1)
        canvas.rect(cx - 16, cy + 38, 32, 10, GOLD, 1)
        canvas.rect(cx - 2, cy + 48, 4, 30, GOLD, 0.9)
      }
      break
    }
    case 'board': {
      // A classroom's chalk board on its frame, with lines of writing and a few notes pinned.
      const left = width * 0.14
      const top = height * 0.16
      const boardWidth = width * 0.72
      const boardHeight = height * 0.58
      canvas.rect(left - 10, top - 10, boardWidth + 20, boardHeight + 20, DARK, 0.7)
      canvas.rect(left, top, boardWidth, boardHeight, CHALKBOARD, 0.95)
      for (let y = top + 30; y < top + boardHeight - 24; y += 30) {
        const length = boardWidth * (0.35 + rand() * 0.5)
        canvas.rect(left + 28, y, length, 5, WHITE, 0.75)
      }
      for (let n = 0; n < 3; n++) {
        const note: Rgb = n === 1 ? GOLD : [255, 160 + rand() * 60, 150]
        canvas.rect(left + boardWidth * (0.62 + n * 0.1), top + 24 + rand() * 60, 34, 34, note, 0.9)
      }
      canvas.rect(left, top + boardHeight + 10, boardWidth, 10, DARK, 0.6)
      break
    }
    case 'books': {
      let x = width * 0.12
      const shelf = height * 0.8
      while (x < width * 0.88) {
        const w = 26 + rand() * 30
        const h = height * (0.35 + rand() * 0.3)
        const shade: Rgb = [150 + rand() * 100, 80 + rand() * 120, 60 + rand() * 100]
        canvas.rect(x, shelf - h, w - 4, h, shade, 0.9)
        canvas.rect(x + 4, shelf - h + 20, w - 12, 6, WHITE, 0.6)
        x += w
      }
      canvas.rect(width * 0.08, shelf, width * 0.84, 12, DARK, 0.7)
      break
    }
    case 'waves': {
      canvas.circle(width * (0.2 + rand() * 0.2), height * 0.3, 40, WHITE, 0.8)
      for (let n = 0; n < 3; n++) {
        const baseline = height * (0.55 + n * 0.12)
        canvas.wave(baseline, 12 + n * 4, 180 + n * 60, rand() * 6, WHITE, 0.25 + n * 0.1)
      }
      break
    }
  }
}

export function drawCover(cover: Cover, width = COVER_WIDTH, height = COVER_HEIGHT): Buffer {
  const canvas = new Canvas(width, height)
  canvas.gradient(cover.from, cover.to)
  drawMotif(canvas, cover.motif, random(cover.variant))
  return canvas.jpeg(75)
}

/** The four kinds of safety sign: prohibition, warning, mandatory action, safe condition. */
export type SafetySign = 'prohibition' | 'warning' | 'mandatory' | 'exit'

export const SIGN_SIZE = 120

const SIGN_GREEN: Rgb = [0, 140, 70]
const SIGN_BLUE: Rgb = [20, 90, 180]
const SIGN_YELLOW: Rgb = [250, 200, 0]

/** A small safety sign in the colours and shapes members know from public buildings. */
export function drawSafetySign(sign: SafetySign): Buffer {
  const size = SIGN_SIZE
  const canvas = new Canvas(size, size)
  const c = size / 2
  switch (sign) {
    case 'prohibition':
      canvas.circle(c, c, size * 0.45, RED)
      canvas.circle(c, c, size * 0.35, WHITE)
      canvas.line(c - size * 0.26, c - size * 0.26, c + size * 0.26, c + size * 0.26, 12, RED)
      break
    case 'warning':
      canvas.triangle(c, size * 0.92, size * 0.9, DARK)
      canvas.triangle(c, size * 0.86, size * 0.72, SIGN_YELLOW)
      canvas.rect(c - 5, size * 0.42, 10, size * 0.24, DARK)
      canvas.rect(c - 5, size * 0.71, 10, 10, DARK)
      break
    case 'mandatory':
      canvas.circle(c, c, size * 0.45, SIGN_BLUE)
      canvas.circle(c, size * 0.3, size * 0.08, WHITE)
      canvas.rect(c - 8, size * 0.42, 16, size * 0.36, WHITE)
      break
    case 'exit':
      canvas.rect(size * 0.05, size * 0.15, size * 0.9, size * 0.7, SIGN_GREEN)
      canvas.rect(size * 0.15, size * 0.3, size * 0.22, size * 0.45, WHITE)
      canvas.play(size * 0.62, c, size * 0.4, WHITE)
      break
  }
  return canvas.jpeg(85)
}
