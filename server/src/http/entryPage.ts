import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'
import {
  CAROUSEL_PICTURE_SIZES,
  PICTURE_FORMATS,
  hasPictureCopies,
  pictureSrcset,
} from '@brindlewick/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { escapeHtml } from './html'

export interface EntryPageOptions {
  /** The built client, whose index.html is the page. */
  clientDir: string
  /** The picture the home screen opens on, if any. */
  openingPicture(): Promise<string | undefined>
}

// One of our own paths, as the client shows it; anything else is left to the client.
const OWN_PATH = /^\/(?!\/)[^\s"'<>`\\,]+$/

const ownPath = (address: string | undefined): address is string =>
  address !== undefined && OWN_PATH.test(address)

/**
 * The link that fetches the first carousel picture with the page, in the copy the home screen
 * will pick, so that it no longer waits for the scripts and the carousel call.
 */
export function picturePreload(address: string | undefined): string {
  if (!ownPath(address)) return ''
  // Browsers that cannot read the first format skip the link and choose among the others.
  const [format] = PICTURE_FORMATS
  const picture = hasPictureCopies(address)
    ? `type="image/${format}" imagesrcset="${escapeHtml(pictureSrcset(address, format))}" ` +
      `imagesizes="${CAROUSEL_PICTURE_SIZES}"`
    : `href="${escapeHtml(address)}"`
  return `<link rel="preload" as="image" ${picture} fetchpriority="high">`
}

/**
 * The home screen's opening picture drawn by the page itself, where the home screen will draw it,
 * so that the first screen is on show before the scripts have run and the carousel has answered.
 * The client's page styles it, hides its splash beside it, and hands it over to the home screen.
 */
export function openingMarkup(address: string | undefined): string {
  if (!ownPath(address)) return ''
  const src = escapeHtml(address)
  // As the client's own picture element draws a stored picture, so the same copy is chosen.
  const img = `<img src="${src}" alt="" fetchpriority="high">`
  const picture = hasPictureCopies(address)
    ? `<picture>${PICTURE_FORMATS.map(
        (format) =>
          `<source type="image/${format}" srcset="${escapeHtml(pictureSrcset(address, format))}" ` +
          `sizes="${CAROUSEL_PICTURE_SIZES}">`,
      ).join('')}${img}</picture>`
    : img
  return (
    `<div id="first-screen" aria-hidden="true" data-picture="${src}">` +
    `<div class="first-screen__carousel">${picture}</div></div>`
  )
}

interface Page {
  /** The opening picture the page was built with. */
  readonly address: string | undefined
  readonly etag: string
  readonly bodies: Readonly<Record<'identity' | 'br' | 'gzip', Buffer>>
}

function buildPage(template: string, address: string | undefined): Page {
  const html = Buffer.from(
    template
      // First in the head, so that the picture is asked for before the scripts and styles.
      .replace(/<head>/i, (head) => `${head}${picturePreload(address)}`)
      // First in the body, ahead of the splash it stands in for.
      .replace(/<body[^>]*>/i, (body) => `${body}${openingMarkup(address)}`),
  )
  return {
    address,
    etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`,
    bodies: {
      identity: html,
      br: zlib.brotliCompressSync(html, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
      }),
      gzip: zlib.gzipSync(html, { level: zlib.constants.Z_BEST_COMPRESSION }),
    },
  }
}

/**
 * The client's page at / and /index.html, held in memory with the first carousel picture's
 * preload and markup. The carousel is asked at every request, so every process serves the current
 * picture however the carousel changed; the page is built and compressed again only when the
 * picture or the built page changed (a build under a running server writes a new one).
 */
export async function entryPage(
  app: FastifyInstance,
  { clientDir, openingPicture }: EntryPageOptions,
): Promise<void> {
  const file = path.join(clientDir, 'index.html')
  const encodings = new Negotiator({ supportedValues: ['br', 'gzip'] })
  const built = () => fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs
  let template = { stamp: built(), html: await fs.promises.readFile(file, 'utf8') }
  let page = buildPage(template.html, undefined)

  async function currentPage(request: FastifyRequest): Promise<Page> {
    let address: string | undefined
    try {
      address = await openingPicture()
    } catch (error) {
      // The page works without the picture; the carousel call will say what is wrong.
      request.log.warn({ err: error }, 'the opening picture could not be looked up')
      address = undefined
    }
    // Only what the page would carry counts: an address it refuses builds the page without one.
    if (!ownPath(address)) address = undefined
    const stamp = built()
    // Mid-build the page may be missing for a moment: the last one stays until it is back.
    if (stamp !== undefined && stamp !== template.stamp) {
      template = { stamp, html: fs.readFileSync(file, 'utf8') }
      page = buildPage(template.html, address)
    } else if (address !== page.address) page = buildPage(template.html, address)
    return page
  }

  async function send(request: FastifyRequest, reply: FastifyReply) {
    const { etag, bodies } = await currentPage(request)
    reply
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'accept-encoding')
      .header('ETag', etag)
      .type('text/html; charset=utf-8')
    const known = request.headers['if-none-match']?.split(',').map((tag) => tag.trim())
    if (known?.includes(etag)) return reply.code(304).send()
    const encoding = encodings.negotiate(request.headers['accept-encoding'] ?? '')
    if (encoding) reply.header('Content-Encoding', encoding)
    return reply.send(bodies[encoding ?? 'identity'])
  }

  app.get('/', send)
  app.get('/index.html', send)
}
