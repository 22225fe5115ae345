import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    // The platform runs on a host in UTC against a deployment and phones in China, on the suite's own day.
    env: { TZ: 'UTC' },
    setupFiles: ['tests/support/suite-day.ts'],
    testTimeout: 60_000,
    // A page on a machine busy elsewhere can take seconds to answer; a poll ends as soon as its outcome is there.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
