import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    // The platform runs on a host in UTC against a deployment and phones in China, on the suite's own day.
    env: { TZ: 'UTC' },
    setupFiles: ['tests/support/suite-day.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
