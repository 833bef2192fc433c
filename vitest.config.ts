import { defineConfig } from 'vitest/config';

// Unit tests: logic modules and the development server, in Node.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
