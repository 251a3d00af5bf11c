import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own service and browser, so files run in parallel processes.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
  },
})
