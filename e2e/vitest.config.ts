import { defineConfig } from 'vitest/config'

// Journeys in headless Chromium against the built app and a real service per file.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['support/global-setup.ts'],
    setupFiles: ['support/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // a polled check waits as long as a page action does
    expect: { poll: { timeout: 15_000 } },
    // each file runs a service and a browser of its own
    maxWorkers: 4,
  },
})
