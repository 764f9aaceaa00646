// The build the bench serves: the app for the demo brand, built into a temporary folder, with the
// modules each output file holds, plus the plain page the start-up is compared with.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, type Plugin } from 'vite';

export const PLAIN_PAGE = '/bench-plain.html';

export interface AppBuild {
  dir: string;
  /** Output file (e.g. "assets/index-abc.js") → the source modules (repository paths) it holds. */
  modules: Map<string, string[]>;
  remove(): void;
}

/** Notes which modules went into which script, and which script each style sheet belongs to. */
function chunkModules(into: Map<string, string[]>): Plugin {
  const root = process.cwd();
  return {
    name: 'bench-chunk-modules',
    generateBundle(_options, bundle) {
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        const ids = out.moduleIds.filter((id) => !id.startsWith('\0')).map((id) => relative(root, id.split('?')[0]));
        into.set(file, ids);
        for (const css of (out as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) {
          into.set(css, ids.filter((id) => id.endsWith('.css')));
        }
      }
    },
  };
}

/**
 * The app's own HTML shell without its script and style, and one button in place of the app: what
 * a page costs that has nothing to load.
 */
export function plainPage(indexHtml: string): string {
  return indexHtml
    .replace(/<script\b[^>]*><\/script>\s*/g, '')
    .replace(/<link rel="(stylesheet|modulepreload|preload)"[^>]*>\s*/g, '')
    .replace(/<!--[\s\S]*?-->\s*/g, '')
    .replace(/<div id="app">[\s\S]*<\/div>/, '<div id="app"><button type="button">Connect</button></div>');
}

/**
 * The home screen as it stands once shown, saved as static HTML with the app's style sheets and
 * no script: what the browser alone needs to paint that screen, the floor under any start-up.
 */
export function staticPage(documentHtml: string): string {
  return (
    '<!doctype html>' +
    documentHtml
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
      .replace(/<link rel="(modulepreload|preload)"[^>]*>\s*/g, '')
  );
}

export async function buildApp(): Promise<AppBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'pelorin-bench-dist-'));
  try {
    const modules = new Map<string, string[]>();
    await build({
      logLevel: 'warn',
      plugins: [chunkModules(modules)],
      build: { outDir: dir, emptyOutDir: true, reportCompressedSize: false },
    });
    writeFileSync(join(dir, PLAIN_PAGE.slice(1)), plainPage(readFileSync(join(dir, 'index.html'), 'utf8')));
    return { dir, modules, remove: () => rmSync(dir, { recursive: true, force: true }) };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
