// Script size: gzip size of the scripts and styles a first screen needed (as its real load
// requested them), of everything built, and whether the screens off the first path stayed out.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AppBuild } from './app_build';
import { kib, valueRow, type Group, type Row } from './report';

/** Screens that are never on the first path: each must come in its own chunks, on demand. */
export const ON_DEMAND_FOLDERS = ['speed_test', 'browser', 'settings', 'split_tunnel', 'diagnostics', 'announcements'] as const;

const FIRST_SCREEN_LIMIT = 120 * 1024;

function gzipOf(build: AppBuild, file: string): number {
  return gzipSync(readFileSync(join(build.dir, file)), { level: 9 }).length;
}

/** "http://127.0.0.1:1234/assets/x.js" → "assets/x.js". */
function fileOf(address: string): string {
  return new URL(address).pathname.replace(/^\/+/, '');
}

export function scriptSize(build: AppBuild, firstPath: ReadonlyMap<string, readonly string[]>): Group {
  const rows: Row[] = [];
  const assets = readdirSync(join(build.dir, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`);
  const all = assets.reduce((sum, f) => sum + gzipOf(build, f), 0);
  const onFirstPath = new Set<string>();
  for (const [screen, addresses] of firstPath) {
    const files = [...new Set(addresses.map(fileOf))].filter((f) => assets.includes(f));
    files.forEach((f) => onFirstPath.add(f));
    const size = files.reduce((sum, f) => sum + gzipOf(build, f), 0);
    rows.push(valueRow(`first screen: ${screen}`, kib(size), '≤ 120 KiB', `${files.length} files${size > FIRST_SCREEN_LIMIT ? ', over' : ''}`));
  }
  if (firstPath.size === 0) rows.push(valueRow('first screen', 'pending: no first screen was reached'));
  rows.push(valueRow('all scripts and styles', kib(all), '', `${assets.length} files`));

  // Modules of the on-demand screens that a first screen loaded anyway, and screens not built at all.
  const early: string[] = [];
  const missing: string[] = [];
  for (const folder of ON_DEMAND_FOLDERS) {
    const prefix = `src/ui/${folder}/`;
    const files = [...build.modules].filter(([, ids]) => ids.some((id) => id.startsWith(prefix))).map(([file]) => file);
    if (files.length === 0) missing.push(folder);
    else if (files.some((f) => onFirstPath.has(f))) early.push(folder);
  }
  rows.push(valueRow('on-demand screens loaded before the first screen', early.length === 0 ? 'none' : early.join(', '), 'none'));
  if (missing.length > 0) rows.push(valueRow('on-demand screens not in this build (pending)', missing.join(', ')));
  return {
    title: 'script size (gzip -9)',
    rows,
    how:
      'the JavaScript and CSS files a real cold load requested before its first screen was interactive ' +
      '(the start-up runs: home screen with stored credentials at each viewport, sign-in screen in a fresh profile), ' +
      `gzip of each built file; on demand = no chunk holding a module of src/ui/{${ON_DEMAND_FOLDERS.join(',')}}/ among them`,
  };
}
