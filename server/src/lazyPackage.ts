import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

/**
 * An installed CommonJS package, loaded the first time it is used rather than at start: what the
 * first request does not need should not hold up the start or sit in memory (a SQLite server
 * never needs pg). For code that cannot wait on `await import()`.
 */
export function lazyPackage<T>(name: string): () => T {
  let loaded: T | undefined
  return () => (loaded ??= require(name) as T)
}
