import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { BUILT_BRAND_FILE, brandName, loadBrand } from './scripts/brand_config.ts';

/**
 * The app's module (which the entry imports once the loading screen is painted) and its style sheet
 * are asked for by the HTML shell itself, beside the entry: they arrive while the loading screen is
 * drawn, and neither holds up its first frame.
 */
function preloadApp(): Plugin {
  return {
    name: 'preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const app = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/mount_app.tsx'));
        if (!app || app.type !== 'chunk') return [];
        const css = [...((app as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])];
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${app.fileName}` }, injectTo: 'head' },
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * The scripts every start runs (the entry and the app's module) ask V8 to compile all their
 * functions while they stream in, on a background thread. Otherwise each function is compiled on
 * the main thread the first time it is called, and a start calls most of them: that was a third of
 * the main thread's work before the home screen. The hint is a comment at the top of the file; an
 * engine that does not know it reads it as a comment.
 */
function eagerCompileFirstPath(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'eager-compile-first-path',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue;
          if (out.isEntry || out.facadeModuleId?.endsWith('/src/mount_app.tsx')) out.code = HINT + out.code;
        }
      },
    },
  };
}

const hostPort = Number(process.env.HOST_PORT ?? 5174);
const proxied = ['/api', '/host', '/sim', '/standin', '/netflix', '/__down', '/__up'];
const brand = brandName();

export default defineConfig({
  plugins: [
    preact(),
    preloadApp(),
    eagerCompileFirstPath(),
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
