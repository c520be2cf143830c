import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../build/precompress.ts'

// The distributor's console: a second entry beside the phone client, served by
// the reference server at /office/. No service worker: it is a desk tool
// that needs the server for everything it shows.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/office/',
  plugins: [vue({ features: { optionsAPI: false } }), precompress()],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5174,
    proxy: { '/zarvonew': 'http://127.0.0.1:8080', '/icons': 'http://127.0.0.1:8080' },
  },
})
