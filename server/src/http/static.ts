import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

export interface StaticOptions {
  uploadDir: string
  clientDir: string
  /** The operators' console, served at /console/. */
  consoleDir: string
}

// Hashed file names change with their content, so they may be kept for good; index.html must be
// checked every time so a new release is picked up.
function releaseHeaders(reply: FastifyReply, file: string): void {
  const hashed = file.includes(`${path.sep}assets${path.sep}`)
  reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
}

/**
 * Uploaded pictures at /uploads/, the built console at /console/ and the built client at /, each
 * when it has been built.
 */
export async function staticFiles(
  app: FastifyInstance,
  { uploadDir, clientDir, consoleDir }: StaticOptions,
): Promise<void> {
  fs.mkdirSync(uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    maxAge: '1d',
  })
  for (const [root, prefix] of [
    [consoleDir, '/console/'],
    [clientDir, '/'],
  ] as const) {
    if (!fs.existsSync(path.join(root, 'index.html'))) continue
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      cacheControl: false,
      setHeaders: releaseHeaders,
    })
    // /console, as an operator may type it, goes on to the page.
    if (prefix !== '/')
      app.get(prefix.slice(0, -1), (_request, reply) => reply.redirect(prefix, 301))
  }
}
