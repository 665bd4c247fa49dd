import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    // Only Vant is resolved on demand; our own components are imported by name where used.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    // The server's CSP allows no inline script; keeping every asset a file also keeps data: URLs out.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      // In development the page runs on Vite's port while the API stays on the server's.
      '/a/': process.env.BRINDLEWICK_DEV_API ?? 'http://localhost:8880',
    },
  },
})
