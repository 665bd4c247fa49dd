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

// The entry route's model and view (pages/index/index), loaded by the shell on demand like every
// screen. Named in the page as modulepreload links, with their own chunks and styles, they load
// beside the main script instead of after it has run.
const FIRST_SCREEN = ['/src/pages/index/index.ts', '/src/pages/index/index.vue']

function preloadFirstScreen(): Plugin {
  return {
    name: 'brindlewick:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const entry = chunks.find((chunk) => chunk.isEntry)
        // What the main script brings by itself is named in the page already.
        const loaded = new Set<string>()
        const collect = (name: string, into: Set<string>) => {
          if (into.has(name)) return
          into.add(name)
          for (const imported of byName.get(name)?.imports ?? []) collect(imported, into)
        }
        if (entry) collect(entry.fileName, loaded)
        const wanted = new Set<string>()
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replace(/\\/g, '/') ?? ''
          if (FIRST_SCREEN.some((file) => id.endsWith(file))) collect(chunk.fileName, wanted)
        }
        const scripts = [...wanted].filter((name) => !loaded.has(name))
        const styles = scripts.flatMap((name) => [
          ...(byName.get(name)?.viteMetadata?.importedCss ?? []),
        ])
        return [
          ...scripts.map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${name}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((name) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${name}` },
            injectTo: 'head' as const,
          })),
        ]
      },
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
    configResolved(config) {
      publicDir = config.publicDir
    },
    async generateBundle(_options, files) {
      const shell = [
        ...Object.keys(files),
        ...(fs.existsSync(publicDir) ? fs.readdirSync(publicDir) : []),
      ]
        // The scanner's decoder is large and loads on the first scan only.
        .filter((file) => !file.endsWith('.wasm') && !file.endsWith('.map'))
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
    preloadFirstScreen(),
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
