import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export interface StaticOptions {
  uploadDir: string
  clientDir: string
}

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
    maxAge: '1d',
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
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
