import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { build as bundle } from 'rolldown'
import type { Plugin } from 'vite'
import { ownIconStylesheet } from './src/components/vantIcons'

// Vant's icon font (inlined as Base64, with a fallback on a third-party CDN) is 27 KB of the
// render-blocking CSS and draws nothing of ours: its icons are drawn with our glyphs instead.
function ownIconGlyphs(): Plugin {
  return {
    name: 'brindlewick:own-icon-glyphs',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/vant/es/icon/index.css')) return
      return ownIconStylesheet(code)
    },
  }
}

// The service worker is a script of its own at the root (its scope is the whole site), written
// after the app's files are known so that it keeps exactly this build's shell.
// The client's version when VITE_APP_VERSION does not say: the one its settings default to.
const packageVersion: string = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, 'package.json'), 'utf8'),
).version

function serviceWorker(): Plugin {
  let publicDir = ''
  return {
    name: 'brindlewick:service-worker',
    apply: 'build',
    // After the page itself is written, so that index.html is among the files it keeps.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    async generateBundle(_options, files) {
      const shell = [
        ...Object.keys(files),
        ...(fs.existsSync(publicDir) ? fs.readdirSync(publicDir) : []),
      ]
        // The scanner's decoder is large and loads on the first scan only; the manifest's
        // screenshots are shown by the browser's install dialog, online, never by the app.
        .filter(
          (file) =>
            !file.endsWith('.wasm') && !file.endsWith('.map') && !file.startsWith('screenshot-'),
        )
        .sort()
      const build = {
        version: process.env.VITE_APP_VERSION?.trim() || packageVersion,
        id: createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 16),
        files: shell,
      }
      const { output } = await bundle({
        input: path.resolve(import.meta.dirname, 'src/serviceWorker/worker.ts'),
        write: false,
        output: { format: 'iife', minify: true },
      })
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `var __BW_BUILD__=${JSON.stringify(build)};\n${output[0].code}`,
      })
    },
  }
}

export default defineConfig({
  base: '/',
  plugins: [
    ownIconGlyphs(),
    vue(),
    serviceWorker(),
    // Only Vant is resolved on demand; our own components are imported by name where used.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  define: {
    // Every component here (ours and Vant's) is written with setup(): leave the Options API and
    // the devtools hooks out of the runtime.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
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
