import { defineConfig } from 'vitest/config'

// Browser tests: one sandbox and one Chromium per file, against one app build per run.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A poll waits for a state the page reaches after a request or a redraw, which a busy machine slows:
    // its own default gives up after one second.
    expect: { poll: { timeout: 15_000 } },
    maxWorkers: 4,
    // The WebKit and Firefox flows of a file run at once, three phones at a time.
    maxConcurrency: 3,
    // A browser test that fails once on a loaded machine says little; twice says something.
    retry: process.env.CI ? 1 : 0,
  },
})
