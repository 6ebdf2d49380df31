/*
 * Runs the tests of the listed folders in Node, without a browser DOM, allowing each 20 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'host/**/*.test.ts',
      'backend/**/*.test.ts',
      'supabase/**/*.test.ts',
      'template-page/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
