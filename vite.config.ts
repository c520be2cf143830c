import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { inlineEntryCss, STYLE_HASHES_FILE } from './build/inline-css.ts'
import { precompress } from './build/precompress.ts'

const clientRoot = fileURLToPath(new URL('./client', import.meta.url))

// Vant's icon stylesheet inlines a 26 KB icon font. We draw our own SVG icons,
// so only the layout rule of .van-icon is kept.
function vantIconWithoutFont(): Plugin {
  return {
    name: 'zarvo:vant-icon-without-font',
    enforce: 'pre',
    load(id) {
      if (id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) {
        return '.van-icon{position:relative;display:inline-block;font-size:inherit}.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}'
      }
      return null
    },
  }
}

export default defineConfig({
  root: clientRoot,
  base: './',
  plugins: [
    vantIconWithoutFont(),
    // Our components and Vant's use setup() only.
    vue({ features: { optionsAPI: false } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg', 'settings.json'],
      manifest: {
        name: 'ZARVO',
        short_name: 'ZARVO',
        description: 'ZARVO field client for handset sales, returns and stock',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#0b5cad',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (client/src/sw.ts): Workbox's precache and shell
      // route, the push handler and the background upload of the queues.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        // The barcode reader's wasm too: the scanner must work with no signal.
        globPatterns: ['**/*.{js,css,html,svg,png,json,wasm}'],
        // Read by the server only.
        globIgnores: [STYLE_HASHES_FILE],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
    inlineEntryCss(),
    precompress(),
  ],
  build: {
    outDir: fileURLToPath(new URL('./client/dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app supports (Chromium on Android, Safari 17+) has
    // modulepreload; the polyfill would only weigh on the first download.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/zarvonew': 'http://127.0.0.1:8080',
      '/pictures': 'http://127.0.0.1:8080',
    },
  },
})
