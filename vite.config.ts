import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { BUILT_BRAND_FILE, brandName, loadBrand } from './scripts/brand_config.ts';

const hostPort = Number(process.env.HOST_PORT ?? 5174);
const proxied = ['/api', '/host', '/sim', '/standin', '/netflix', '/__down', '/__up'];
const brand = brandName();

export default defineConfig({
  plugins: [
    preact(),
    // The build names its brand beside the app, so that the host can refuse to serve it for another.
    { name: 'brand-name', generateBundle() { this.emitFile({ type: 'asset', fileName: BUILT_BRAND_FILE, source: `${brand}\n` }); } },
  ],
  define: { __BRAND__: JSON.stringify(loadBrand(brand)) },
  build: { target: 'es2022', reportCompressedSize: true },
  server: {
    port: 5173,
    strictPort: true,
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: `http://127.0.0.1:${hostPort}`, changeOrigin: false }])),
  },
});
