/*
 * Configures the Preact build and a loopback dev server that forwards the listed path prefixes to
 * another local port.
 */
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { loadBrand } from './scripts/brand_config.ts';

const hostPort = Number(process.env.HOST_PORT ?? 5174);
const proxied = ['/api', '/host', '/sim', '/standin', '/netflix', '/__down', '/__up'];

/**
 * With strictPort, startup fails if 5173 is taken instead of trying the next port.
 */
export default defineConfig({
  plugins: [preact()],
  define: { __BRAND__: JSON.stringify(loadBrand()) },
  build: { target: 'es2022', reportCompressedSize: true },
  server: {
    port: 5173,
    strictPort: true,
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: `http://127.0.0.1:${hostPort}`, changeOrigin: false }])),
  },
});
