import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { pageScripts } from './tools/vite-page.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    pageScripts(),
    // Vant components are imported on demand, each with its own style sheet.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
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
  },
})
