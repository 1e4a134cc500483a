import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Whole-site builds and password hashes take seconds on a loaded machine: a slow test is not a hung one.
export default defineConfig({
  resolve: {
    // The map library's site address, which the driver's map loads on use, is the library itself in DOM tests.
    alias: {
      '/vendor/leaflet.js': fileURLToPath(
        new URL('./node_modules/leaflet/dist/leaflet-src.esm.js', import.meta.url),
      ),
    },
  },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
