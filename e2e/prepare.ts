import { ensureBrowserDeps, thisMachine } from './harness/browserDeps'

// `npm test` runs this first, so a machine without a browser stops here, not ten journeys deep.
try {
  ensureBrowserDeps(thisMachine, (line) => console.log(line))
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}
