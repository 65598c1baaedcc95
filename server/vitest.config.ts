/*
 * Runs the server's and the seed's tests in Node, with longer time limits for hooks than for
 * tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'seed/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
