import sharp from 'sharp'
import { expect } from 'vitest'
import { journey } from './harness'

interface ManifestImage {
  src: string
  sizes: string
  type: string
  purpose?: string
  form_factor?: string
}

// The browser's own reading of the manifest: what it parsed, what it found wrong, and why it
// would not offer to install the app.
journey(
  'the manifest installs the app, with a maskable icon and a phone screenshot',
  async ({ page, context, open, baseUrl }) => {
    await open()
    const devtools = await context.newCDPSession(page)
    const { url, errors, parsed } = (await devtools.send('Page.getAppManifest', {})) as unknown as {
      url: string
      errors: { message: string }[]
      parsed?: unknown
    }
    expect(url).toBe(new URL('/manifest.webmanifest', baseUrl).href)
    expect(errors).toEqual([])
    expect(parsed).toBeDefined()
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors')
    // A test browser's context is a private window, where nothing is ever installed.
    const errorIds = installabilityErrors.map((error) => error.errorId)
    expect(errorIds.filter((id) => id !== 'in-incognito')).toEqual([])

    const manifest = (await (await fetch(url)).json()) as {
      id: string
      icons: ManifestImage[]
      screenshots: ManifestImage[]
    }
    expect(manifest.id).toBe('/')
    const maskable = manifest.icons.filter((icon) => icon.purpose === 'maskable')
    expect(maskable).toHaveLength(1)
    expect(manifest.screenshots.filter((shot) => shot.form_factor === 'narrow')).toHaveLength(1)

    // Every file it names is served, as the type and the size it is named with.
    for (const image of [...manifest.icons, ...manifest.screenshots]) {
      const reply = await fetch(new URL(image.src, baseUrl))
      expect(reply.status, image.src).toBe(200)
      expect(reply.headers.get('content-type'), image.src).toContain(image.type)
      if (image.sizes === 'any') continue
      const { width, height } = await sharp(Buffer.from(await reply.arrayBuffer())).metadata()
      expect(`${width}x${height}`, image.src).toBe(image.sizes)
    }

    // A phone cuts any shape from the maskable icon, keeping at least the circle of 40% of its
    // side: the background fills the square, and the letter stays inside that circle.
    const icon = await fetch(new URL(maskable[0].src, baseUrl))
    const { data, info } = await sharp(Buffer.from(await icon.arrayBuffer()))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    const at = (x: number, y: number) => data.readUIntBE((y * info.width + x) * info.channels, 3)
    const background = at(0, 0)
    const size = info.width
    let outside = 0
    let letter = 0
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (at(x, y) === background) continue
        letter++
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > 0.4 * size) outside++
      }
    }
    expect([at(size - 1, 0), at(0, size - 1), at(size - 1, size - 1)]).toEqual([
      background,
      background,
      background,
    ])
    expect(letter).toBeGreaterThan(0.05 * size * size)
    expect(outside).toBe(0)

    // The service worker keeps the page for an offline start, and not the install dialog's
    // screenshots.
    const worker = await (await fetch(new URL('/sw.js', baseUrl))).text()
    const build = JSON.parse(/^var __BW_BUILD__=(.*);$/m.exec(worker)![1]) as { files: string[] }
    expect(build.files).toContain('index.html')
    expect(build.files).toContain(maskable[0].src.slice(1))
    for (const shot of manifest.screenshots) expect(build.files).not.toContain(shot.src.slice(1))
  },
)
