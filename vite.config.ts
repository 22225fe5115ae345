import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { kitIconFontAsFile, leanSideChannel, preloadStartChunks } from './tools/vite/build-plugins.ts'
import { pageScripts } from './tools/vite/page-scripts.ts'

export default defineConfig({
  base: './',
  plugins: [
    kitIconFontAsFile(),
    leanSideChannel(),
    vue(),
    pageScripts(),
    preloadStartChunks(['app/home/StaffHome.vue']),
    // Vant components are imported on demand, each with its own style sheet.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  // Every component is written with <script setup>; the options API's support code need not ship.
  define: process.env.VITEST
    ? {}
    : { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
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
    // dist/.vite/manifest.json: which chunks and style sheets each screen loads (the size budget reads it).
    manifest: true,
  },
})
