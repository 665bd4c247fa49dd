import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import { PICTURE_HASH_LENGTH } from '@brindlewick/protocol'
import type { FastifyInstance } from 'fastify'

export interface StaticOptions {
  uploadDir: string
  clientDir: string
}

const FOR_GOOD = 'public, max-age=31536000, immutable'
const namedByContent = new RegExp(`\\.[0-9a-f]{${PICTURE_HASH_LENGTH}}(\\.\\d+w)?\\.[a-z0-9]+$`)
const isNamedByContent = (file: string) => namedByContent.test(path.basename(file))

/** Uploaded pictures at /uploads/, and the built client at / when it has been built. */
export async function staticFiles(
  app: FastifyInstance,
  { uploadDir, clientDir }: StaticOptions,
): Promise<void> {
  fs.mkdirSync(uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(reply, file) {
      // A file named by its content never changes under that name; one uploaded under a name of
      // its own may be replaced, so it is kept a day.
      reply.header('Cache-Control', isNamedByContent(file) ? FOR_GOOD : 'public, max-age=86400')
    },
  })
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) return
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(reply, file) {
      // Hashed file names change with their content, so they may be kept for good;
      // index.html must be checked every time so a new release is picked up.
      const hashed = file.includes(`${path.sep}assets${path.sep}`)
      reply.header('Cache-Control', hashed ? FOR_GOOD : 'no-cache')
    },
  })
}
