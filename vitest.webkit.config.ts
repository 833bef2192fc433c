import { defineConfig } from 'vitest/config';

// Browser tests in WebKit: WebKitGTK's MiniBrowser through its WebDriver, against the built app.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    testTimeout: 240000,
    hookTimeout: 120000,
  },
});
