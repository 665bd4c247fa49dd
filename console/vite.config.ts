import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

export default defineConfig({
  // Served by our server under /console/, beside the member client at /.
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus components (and their styles) are resolved on demand; our own are imported.
    Components({
      dirs: [],
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      dts: 'src/components.d.ts',
    }),
  ],
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    // The server's CSP allows no inline script; every asset stays a file.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/a/': process.env.BRINDLEWICK_DEV_API ?? 'http://localhost:8880',
      '/console/api/': process.env.BRINDLEWICK_DEV_API ?? 'http://localhost:8880',
      '/uploads/': process.env.BRINDLEWICK_DEV_API ?? 'http://localhost:8880',
    },
  },
})
