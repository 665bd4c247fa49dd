// The server process's entry, built as CommonJS: loaded without the thread pool, it sizes the
// pool before the server's own modules are read (an ES module's loading reads files through it).
import { sizeThreadPool } from './threadPool'

/** A fault of ours shows its stack; a wrong setting or an unreachable database a line. */
function startFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const told = error.constructor === Error || 'code' in error
  return told ? error.message : (error.stack ?? error.message)
}

sizeThreadPool()
import('./main.js').catch((error: unknown) => {
  // Thrown from the bundle, Node would print its one long minified line around the place.
  console.error(`Brindlewick could not start: ${startFailure(error)}`)
  process.exit(1)
})
