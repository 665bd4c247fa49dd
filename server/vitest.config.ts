import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./src/testing/globalSetup.ts'],
    // Password hashing and PostgreSQL round trips make some cases slower than the default allows.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
