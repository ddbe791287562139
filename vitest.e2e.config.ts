import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // A phone page on a loaded CI machine (four cores, four journeys at once) takes seconds, not
    // the one second a poll waits by default, to draw what a journey looks for.
    expect: { poll: { timeout: 10000, interval: 50 } },
  },
})
