import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { loadBrand } from './scripts/brand_config.ts';
import { themeSourceDigest } from './scripts/source_digest.ts';

export default defineConfig({
  plugins: [preact()],
  define: { __BRAND__: JSON.stringify(loadBrand('demo')), __THEME_SOURCE__: JSON.stringify(themeSourceDigest()) },
  test: {
    environment: 'jsdom',
    environmentOptions: { jsdom: { url: 'http://127.0.0.1:5173/' } },
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/testing/test_setup.ts'],
    restoreMocks: true,
    // A time limit only catches a hung case; component cases on a busy shared machine can take a few seconds.
    testTimeout: 15_000,
    // The colour library imports its own modules without file extensions; let Vite resolve them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
