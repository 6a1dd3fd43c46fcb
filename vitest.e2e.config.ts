import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    // One dev server holds the demo data; roads run one at a time so they do not reset each other.
    fileParallelism: false,
    testTimeout: 90000,
    // A road waits for a state; on a loaded machine a round trip and its drawing take seconds.
    expect: { poll: { timeout: 10000 } },
    hookTimeout: 180000,
  },
})
