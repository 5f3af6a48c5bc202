import { defineConfig } from 'vitest/config'

// `npm run bench:pictures`: one figure, printed; run on its own, never as part of the tests.
export default defineConfig({
  test: {
    root: './e2e',
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    globalSetup: ['./support/global-setup.ts'],
    testTimeout: 300_000,
    hookTimeout: 120_000,
  },
})
