import type { TestProject } from 'vitest/node'
import { buildIfNeeded } from './build'
import { startServer } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the run's server answers, e.g. http://127.0.0.1:41234. */
    baseUrl: string
  }
}

/** One server for the whole run, on its own demo database; every journey shares it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  buildIfNeeded('client', 'console')
  const server = await startServer()
  project.provide('baseUrl', server.baseUrl)
  return () => server.stop()
}
