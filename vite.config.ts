import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { CONFIG_CACHE, kitIconFontAsFile, leanSideChannel, preloadEntry, workerKeepsConfig } from './tools/vite/build-plugins.ts'
import { pagePolicy } from './tools/vite/page-policy.ts'
import { pageScripts } from './tools/vite/page-scripts.ts'
import { prerenderSignIn } from './tools/vite/prerender.ts'

// Every component is written with <script setup>; the options API's support code need not ship.
const define = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }

// The web build's worker imports this, which keeps config.js from its install on.
const WORKER_START = 'sw-config.js'

// `vite build --mode shell` is the phone build (www/): its files come from the phone itself, and
// a service worker there would only be a second copy of them.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    kitIconFontAsFile(),
    leanSideChannel(),
    vue(),
    pageScripts(),
    preloadEntry(),
    prerenderSignIn(define),
    // After every plugin that writes into the page: it hashes the page's inline scripts.
    pagePolicy(),
    // Vant components are imported on demand, each with its own style sheet.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    mode === 'shell' ? null : workerKeepsConfig(WORKER_START, ['sw.js', 'config.js']),
    // The web build's service worker keeps the page and every built asset from its install on.
    // The deployment's config.js, kept at the install too, is fetched from the network first on
    // every start (a deployment's change is seen online) and answered from the copy kept when
    // there is none; the platform's answers never pass through it. A new deploy is fetched in the
    // background and takes over at once; the page already open goes on with its own files.
    VitePWA({
      disable: mode === 'shell',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,woff2}'],
        globIgnores: ['**/node_modules/**/*', 'sw.js', 'workbox-*.js', WORKER_START, 'config.js'],
        importScripts: [WORKER_START],
        navigateFallback: null,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/config\.js$/.test(url.pathname),
            handler: 'NetworkFirst',
            options: { cacheName: CONFIG_CACHE },
          },
        ],
      },
    }),
  ],
  define: process.env.VITEST ? {} : define,
  server: {
    proxy: {
      '/cloud-srv': 'http://127.0.0.1:8080',
      '/file-srv': 'http://127.0.0.1:8080',
      '/manual-book': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2019',
    chunkSizeWarningLimit: 700,
    // Every web view the app runs in knows module preloads.
    modulePreload: { polyfill: false },
    // dist/.vite/manifest.json: which chunks and style sheets each screen loads (the size budget reads it).
    manifest: true,
  },
}))
