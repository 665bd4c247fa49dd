import { dropTestSchemas } from './databases'

/** Clears PostgreSQL test schemas before the server's suites run and once they all have. */
export default async function setup(): Promise<(() => Promise<void>) | void> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return
  await dropTestSchemas(url)
  return () => dropTestSchemas(url)
}
