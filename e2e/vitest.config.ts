import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'e2e',
    // Paths are relative to this folder, the project's root.
    include: ['**/*.e2e.ts', 'harness/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./harness/global-setup.ts'],
    // A journey launches its own Chromium; the harness makes its waits fail first (with a
    // screenshot), so these only catch a hang.
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // Each worker runs a browser; more than a few at once only slows every one of them down.
    maxWorkers: 4,
    // After the unit suites, which run with the default workers; browsers start once they are done.
    sequence: { groupOrder: 1 },
  },
})
