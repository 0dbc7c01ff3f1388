/*
 * Has Vitest run the tests in Node, with no DOM by default.
 */
import { defineConfig } from 'vitest/config';

/**
 * `setupFiles` runs before each test file, `globalSetup` once for the whole run.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/testing/freshDataDir.ts'],
    globalSetup: ['./src/testing/syncServerSetup.ts'],
  },
});
