import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    // `.only` left in a test would silently skip the rest of the suite in CI.
    allowOnly: !process.env.CI,
    projects: ['protocol', 'server', 'client', 'e2e', 'console'],
  },
})
