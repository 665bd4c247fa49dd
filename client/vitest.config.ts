import { defineProject } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineProject({
  plugins: [vue()],
  test: {
    name: 'client',
    include: ['src/**/*.test.ts'],
    // Screen models run in plain Node; files that mount a component opt into happy-dom themselves.
    environment: 'node',
  },
})
