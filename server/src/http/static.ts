import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import { PICTURE_HASH_LENGTH } from '@brindlewick/protocol'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { entryPage, type EntryPageOptions } from './entryPage'

export interface StaticOptions {
  uploadDir: string
  clientDir: string
  /** The operators' console, served at /console/. */
  consoleDir: string
  openingPicture: EntryPageOptions['openingPicture']
  /** A file under /uploads/ still being written (uploads/writeWhole.ts), which is no file yet. */
  isPartialFile: (pathName: string) => boolean
}

const FOR_GOOD = 'public, max-age=31536000, immutable'
const namedByContent = new RegExp(`\\.[0-9a-f]{${PICTURE_HASH_LENGTH}}(\\.\\d+w)?\\.[a-z0-9]+$`)
const isNamedByContent = (file: string) => namedByContent.test(path.basename(file))

// Hashed file names change with their content, so they may be kept for good; index.html must be
// checked every time so a new release is picked up.
function releaseHeaders(reply: FastifyReply, file: string): void {
  const hashed = file.includes(`${path.sep}assets${path.sep}`)
  reply.header('Cache-Control', hashed ? FOR_GOOD : 'no-cache')
}

/**
 * Uploaded pictures at /uploads/, the built console at /console/ and the built client at /, each
 * when it has been built.
 */
export async function staticFiles(
  app: FastifyInstance,
  { uploadDir, clientDir, consoleDir, openingPicture, isPartialFile }: StaticOptions,
): Promise<void> {
  fs.mkdirSync(uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    cacheControl: false,
    allowedPath: (pathName) => !isPartialFile(pathName),
    setHeaders(reply, file) {
      // A file named by its content never changes under that name; one uploaded under a name of
      // its own may be replaced, so it is kept a day.
      reply.header('Cache-Control', isNamedByContent(file) ? FOR_GOOD : 'public, max-age=86400')
    },
  })
  for (const [root, prefix] of [
    [consoleDir, '/console/'],
    [clientDir, '/'],
  ] as const) {
    if (!fs.existsSync(path.join(root, 'index.html'))) continue
    // The client's own page names the picture its first screen opens on.
    if (prefix === '/') await entryPage(app, { clientDir, openingPicture })
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      // The build writes a .br and a .gz beside each file worth compressing; they are sent as
      // they are, so no request for a file costs a compression.
      preCompressed: true,
      cacheControl: false,
      setHeaders: releaseHeaders,
    })
    // /console, as an operator may type it, goes on to the page.
    if (prefix !== '/')
      app.get(prefix.slice(0, -1), (_request, reply) => reply.redirect(prefix, 301))
  }
}
