import { defineConfig } from 'vitest/config';

// Whole-site builds and password hashes take seconds on a loaded machine: a slow test is not a hung one.
export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
