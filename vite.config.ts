import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import preact from '@preact/preset-vite';
import { BUILT_BRAND_FILE, brandName, loadBrand } from './scripts/brand_config.ts';
import { themeSourceDigest } from './scripts/source_digest.ts';

const APP_MODULE = '/src/mount_app.tsx';

/** The output chunks every start runs: the entry, the app's module and the chunks it imports. */
function firstPathChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set<OutputChunk>(chunks.filter((c) => c.isEntry));
  const add = (c: OutputChunk | undefined) => {
    if (!c || out.has(c)) return;
    out.add(c);
    c.imports.forEach((f) => add(byName.get(f)));
  };
  add(chunks.find((c) => c.facadeModuleId?.endsWith(APP_MODULE)));
  return [...out];
}

/**
 * The style sheets of the app's module (which the entry imports once the loading screen is painted)
 * and of the chunks it imports are asked for by the HTML shell itself: they arrive while the loading
 * screen is drawn, and the entry applies them as it imports the module (`applyPreloadedSheets`).
 * The module's own script is not: a script asked for by the shell arrives and compiles while the
 * loading screen's first frame is being made and holds that frame up, while the import after the
 * frame fetches and compiles it in the time the first reads take anyway.
 */
function preloadAppStyles(): Plugin {
  return {
    name: 'preload-app-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = firstPathChunks(ctx.bundle).filter((c) => !c.isEntry);
        const css = new Set(chunks.flatMap((c) => [...((c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])]));
        return [...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * The scripts every start runs ask V8 to compile all their functions while they stream in, on a
 * background thread. Otherwise each function is compiled on the main thread the first time it is
 * called, and a start calls most of them: that was a third of the main thread's work before the
 * home screen. The hint is a comment at the top of the file; an engine that does not know it reads
 * it as a comment.
 */
function eagerCompileFirstPath(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'eager-compile-first-path',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of firstPathChunks(bundle)) c.code = HINT + c.code;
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
    preloadAppStyles(),
    eagerCompileFirstPath(),
    // The build names its brand beside the app, so that the host can refuse to serve it for another.
    { name: 'brand-name', generateBundle() { this.emitFile({ type: 'asset', fileName: BUILT_BRAND_FILE, source: `${brand}\n` }); } },
  ],
  // The themes a start keeps between runs are used again only by a build of the same theme code.
  define: { __BRAND__: JSON.stringify(loadBrand(brand)), __THEME_SOURCE__: JSON.stringify(themeSourceDigest()) },
  // Every web view the app runs in knows module preloading: no polyfill for it.
  build: { target: 'es2022', reportCompressedSize: true, modulePreload: { polyfill: false } },
  server: {
    port: 5173,
    strictPort: true,
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: `http://127.0.0.1:${hostPort}`, changeOrigin: false }])),
  },
});
