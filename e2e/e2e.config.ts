import { defineConfig } from 'vitest/config';

// End-to-end journeys: the built app in Chromium against a device host on a free port.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // The colour library imports its own modules without file extensions (the preview's colour report loads it).
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
