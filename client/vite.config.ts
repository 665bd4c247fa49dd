import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'

// Vant's icon font is inlined as woff2, with a fallback on a third-party CDN. The fallback would
// leak every member's visit to that host (and is blocked by our CSP anyway): drop it.
function keepIconFontLocal(): Plugin {
  return {
    name: 'brindlewick:keep-icon-font-local',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("[a-z]+"\)/g, '')
    },
  }
}

export default defineConfig({
  base: '/',
  plugins: [
    keepIconFontLocal(),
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
