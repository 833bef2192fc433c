import { defineConfig } from 'vitest/config';

// Browser tests: Chromium through Playwright against the built app and the development server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    // A polled check waits as patiently as Playwright's own waits do on a busy machine.
    expect: { poll: { timeout: 15000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
