/*
 * Has Vitest run the tests under src in plain Node, as "protocol".
 */
import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'protocol',
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
})
