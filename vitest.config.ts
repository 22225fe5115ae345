import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig({ command: 'serve', mode: 'test' }),
  defineConfig({
    test: {
      // A test's own work takes milliseconds; a machine that is busy elsewhere can still take seconds
      // to import a screen and the kit, and that must not fail it.
      testTimeout: 20_000,
      // So may a poll for an outcome; it ends as soon as the outcome is there.
      expect: { poll: { timeout: 10_000 } },
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['tests/**/*.test.ts'],
            exclude: ['tests/server/**', 'tests/e2e/**', 'tests/native/**', 'tests/lint/**'],
            environment: 'happy-dom',
            // The phone's own zone, whatever the host's.
            env: { TZ: 'Asia/Shanghai' },
            setupFiles: ['tests/support/suite-day.ts', 'tests/support/busy-machine.ts', 'tests/support/setup.ts'],
            // The kit's modules import their own style sheets.
            server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
          },
        },
        {
          extends: true,
          // On a host in UTC, as most servers and containers are, against a deployment in China.
          test: {
            name: 'server',
            include: ['tests/server/**/*.test.ts'],
            environment: 'node',
            env: { TZ: 'UTC' },
            setupFiles: ['tests/support/suite-day.ts', 'tests/support/busy-machine.ts'],
          },
        },
        {
          // The lint rules that hold the tree's shape, through ESLint's own API.
          // The first probe loads ESLint's whole configuration, which takes seconds on a busy machine.
          test: { name: 'lint', include: ['tests/lint/**/*.test.ts'], environment: 'node', testTimeout: 60_000 },
        },
        {
          extends: true,
          // The Cordova projects the native builds start from, assembled with the Cordova CLI.
          test: { name: 'native', include: ['tests/native/**/*.test.ts'], environment: 'node', hookTimeout: 180_000 },
        },
      ],
    },
  }),
)
