import { defineProject } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineProject({
  plugins: [vue()],
  test: {
    name: 'console',
    include: ['src/**/*.test.ts'],
    // Models run in plain Node; files that mount a component opt into happy-dom themselves.
    environment: 'node',
    server: { deps: { inline: ['element-plus'] } },
  },
})
