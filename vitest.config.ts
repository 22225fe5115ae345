import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig({ command: 'serve', mode: 'test' }),
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['tests/**/*.test.ts'],
            exclude: ['tests/server/**', 'tests/e2e/**'],
            environment: 'happy-dom',
            setupFiles: ['tests/support/setup.ts'],
            // The kit's modules import their own style sheets.
            server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
          },
        },
        {
          extends: true,
          test: { name: 'server', include: ['tests/server/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  }),
)
