/*
 * Checks the markup that puts the carousel's opening picture into the client's HTML page, then the
 * page as the server sends it. The first two groups call the markup functions directly, with
 * accepted and refused addresses. The last group runs an app on a temporary client directory,
 * rewrites the carousel table between requests and compares the replies. Its tests share one app,
 * one database and one index.html, so each sets the carousel it needs first.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createArticle, createCategory } from '../article/fixtures'
import { TEST_DIALECTS } from '../testing/databases'
import { buildTestApp, type TestApp } from '../testing/harness'
import { openingMarkup, picturePreload } from './entryPage'

/**
 * Stands for a stored picture: with the 16 hex digits before its extension, the markup is expected
 * to offer 320w and 640w copies. '/uploads/banner.png' below has no such part and is used as the
 * file itself.
 */
const HASHED = '/uploads/seed/cover-1.0123456789abcdef.jpg'

// Addresses the page must not carry: each would leave our origin or break out of its attribute.
const REFUSED: readonly [string, string | undefined][] = [
  ['no picture', undefined],
  ['another host', 'https://cdn.example.org/a.jpg'],
  ['a path that names a host', '//cdn.example.org/a.jpg'],
  ['another scheme', 'javascript:alert(1)'],
  ['a relative path', 'uploads/a.jpg'],
  ['a quote that would end the attribute', '/uploads/a".jpg'],
  ['a space', '/uploads/a b.jpg'],
  ['a comma, which would split the srcset', '/uploads/a,b.0123456789abcdef.jpg'],
]

describe('the preload of the opening picture', () => {
  it.each([
    [
      'a stored picture: its AVIF copies, at the width the carousel shows them',
      HASHED,
      '<link rel="preload" as="image" type="image/avif" imagesrcset="' +
        '/uploads/seed/cover-1.0123456789abcdef.320w.avif 320w, ' +
        '/uploads/seed/cover-1.0123456789abcdef.640w.avif 640w" imagesizes="100vw" ' +
        'fetchpriority="high">',
    ],
    [
      'a picture without copies: the file itself',
      '/uploads/banner.png',
      '<link rel="preload" as="image" href="/uploads/banner.png" fetchpriority="high">',
    ],
    ['an ampersand is written as an entity', '/uploads/a&b.png', 'href="/uploads/a&#38;b.png"'],
  ])('%s', (_name, address, expected) => {
    // A substring match, so a row may give just the fragment it is about, as the ampersand row
    // does with its href.
    expect(picturePreload(address)).toContain(expected)
  })

  // The empty string matters: the page builder inserts the result as it is, so a refused address
  // leaves the head untouched.
  it.each(REFUSED)('none for %s', (_name, address) => {
    expect(picturePreload(address)).toBe('')
  })
})

describe('the opening picture drawn by the page', () => {
  it.each([
    [
      'a stored picture: its AVIF and WebP copies, at the width the carousel shows them',
      HASHED,
      '<div id="first-screen" aria-hidden="true" data-picture="' +
        HASHED +
        '"><div class="first-screen__carousel"><picture>' +
        '<source type="image/avif" srcset="/uploads/seed/cover-1.0123456789abcdef.320w.avif 320w, ' +
        '/uploads/seed/cover-1.0123456789abcdef.640w.avif 640w" sizes="100vw">' +
        '<source type="image/webp" srcset="/uploads/seed/cover-1.0123456789abcdef.320w.webp 320w, ' +
        '/uploads/seed/cover-1.0123456789abcdef.640w.webp 640w" sizes="100vw">' +
        `<img src="${HASHED}" alt="" fetchpriority="high"></picture></div></div>`,
    ],
    [
      'a picture without copies: the file itself',
      '/uploads/banner.png',
      '<div class="first-screen__carousel"><img src="/uploads/banner.png" alt="" ' +
        'fetchpriority="high"></div>',
    ],
    [
      'an ampersand is written as an entity, in the address the app reads too',
      '/uploads/a&b.png',
      'data-picture="/uploads/a&#38;b.png"><div class="first-screen__carousel">' +
        '<img src="/uploads/a&#38;b.png"',
    ],
  ])('%s', (_name, address, expected) => {
    // data-picture holds the full address even when copies are offered. The browser decodes &#38;
    // back to & when it parses the attribute, so a script reads '/uploads/a&b.png'.
    expect(openingMarkup(address)).toContain(expected)
  })

  it.each(REFUSED)('none for %s', (_name, address) => {
    expect(openingMarkup(address)).toBe('')
  })
})

describe.each(TEST_DIALECTS)('the client page on %s', (dialect) => {
  let t: TestApp
  let clientDir: string
  let articleId: number
  // Sends no Accept-Encoding unless a test passes one, so the body comes back uncompressed and can
  // be searched as text.
  const page = (headers: Record<string, string> = {}, url = '/') =>
    t.app.inject({ method: 'GET', url, headers })

  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-page-'))
    // The page must exist before the app is built, because index.html is read while the routes are
    // being registered. Its head and body tags are the two places where markup is inserted.
    fs.writeFileSync(
      path.join(clientDir, 'index.html'),
      '<!doctype html><html><head><title>Brindlewick</title></head>' +
        '<body><div id="splash"></div></body></html>',
    )
    t = await buildTestApp(dialect, { clientDir })
    articleId = await createArticle(t.ctx, await createCategory(t.ctx))
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })

  // Replaces the whole carousel. The position in the array becomes sort_order, and status 0 means
  // shown while 1 means hidden, as the expectations below rely on. All entries point at the one
  // article made in beforeAll.
  async function setCarousel(entries: { picture: string; status: number }[]) {
    const now = t.ctx.now()
    await t.ctx.db.deleteFrom('carousel_entry').execute()
    for (const [order, { picture, status }] of entries.entries()) {
      await t.ctx.db
        .insertInto('carousel_entry')
        .values({
          picture,
          article_id: articleId,
          status,
          sort_order: order,
          created_at: now,
          updated_at: now,
        })
        .execute()
    }
  }

  it('names the first shown picture of the carousel as it is at each request', async () => {
    await setCarousel([])
    const empty = await page()
    expect(empty.statusCode).toBe(200)
    expect(empty.body).not.toContain('rel="preload"')
    expect(empty.body).not.toContain('first-screen')
    expect(empty.body).toContain('<body><div id="splash">')

    // The hidden entry comes first in order, so picking by sort_order alone would give hidden.png.
    // The expected picture is the second entry, the first with status 0.
    await setCarousel([
      { picture: '/uploads/hidden.png', status: 1 },
      { picture: HASHED, status: 0 },
      { picture: '/uploads/third.png', status: 0 },
    ])
    const first = await page()
    expect(first.body).toContain(picturePreload(HASHED))
    expect(first.body).not.toContain('hidden.png')
    expect(first.body.indexOf('rel="preload"')).toBeLessThan(first.body.indexOf('<title>'))
    // First in the body, ahead of the splash it stands in for.
    expect(first.body).toContain(`<body>${openingMarkup(HASHED)}<div id="splash">`)

    // Only the table changes here; the app keeps running. The next request must therefore look the
    // carousel up again rather than reuse the page it holds in memory.
    await setCarousel([
      { picture: HASHED, status: 1 },
      { picture: '/uploads/third.png', status: 0 },
    ])
    const changed = await page()
    expect(changed.body).toContain(picturePreload('/uploads/third.png'))
    expect(changed.body).toContain(openingMarkup('/uploads/third.png'))
    // 'cover-1' is also part of the names of the resized copies, so this rules out a leftover
    // srcset as well as the address itself.
    expect(changed.body).not.toContain('cover-1')

    // A picture the page may not carry is left to the app, which draws the carousel as it is.
    await setCarousel([{ picture: 'https://cdn.example.org/a.jpg', status: 0 }])
    const foreign = await page()
    expect(foreign.body).not.toContain('first-screen')
    expect(foreign.body).not.toContain('cdn.example.org')
    // The tag is derived from a hash of the finished HTML, so pages with different pictures get
    // different tags.
    expect(changed.headers.etag).not.toBe(first.headers.etag)
  })

  // When a client accepts both encodings, br is expected to win; an empty header gets the plain
  // bytes and no Content-Encoding. Each row brings the function that undoes its encoding.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['', undefined, (body: Buffer) => body],
  ])(
    'sends the page compressed for %j, the same page each way',
    async (accepted, encoding, open) => {
      await setCarousel([{ picture: HASHED, status: 0 }])
      // Asks for /index.html, while the comparison at the end fetches /, so the test also shows
      // that both addresses serve the same page.
      const reply = await page({ 'accept-encoding': accepted }, '/index.html')
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(reply.headers.vary).toContain('accept-encoding')
      expect(reply.headers['content-security-policy']).toContain("img-src 'self'")
      // rawPayload is the undecoded Buffer; reading the compressed bytes as text first would
      // corrupt them.
      expect(open(reply.rawPayload).toString()).toBe((await page()).body)
    },
  )

  it('answers 304 to the page it sent last, until the carousel changes', async () => {
    await setCarousel([{ picture: HASHED, status: 0 }])
    const { etag } = (await page()).headers
    expect((await page({ 'if-none-match': String(etag) })).statusCode).toBe(304)
    await setCarousel([{ picture: '/uploads/other.png', status: 0 }])
    // Sends the old tag again: the changed picture makes the server rebuild the page within this
    // request, so the tag no longer matches and a full 200 reply follows.
    const after = await page({ 'if-none-match': String(etag) })
    expect(after.statusCode).toBe(200)
    expect(after.body).toContain('/uploads/other.png')
  })

  it('serves a page built while it runs', async () => {
    await setCarousel([{ picture: HASHED, status: 0 }])
    const file = path.join(clientDir, 'index.html')
    // The new page has no body tag, so only the preload can be inserted. The original file is not
    // put back, so a test that needs the splash markup has to run before this one.
    fs.writeFileSync(file, '<!doctype html><html><head><title>rebuilt</title></head></html>')
    // A build finishing within the file system's time resolution would still be a new file.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5_000))
    const reply = await page()
    expect(reply.body).toContain('<title>rebuilt</title>')
    expect(reply.body).toContain(picturePreload(HASHED))
  })
})
