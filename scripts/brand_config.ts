import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrandConfig } from '../src/brand/brand';

/** Name of the brand the build is for: `BRAND` at build time, else the demo brand. */
export function brandName(): string {
  const name = process.env.BRAND ?? 'demo';
  if (!/^[a-z0-9_-]+$/.test(name)) throw new Error(`Bad brand name: ${name}`);
  return name;
}

const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * What is wrong with a panel base address, or undefined when it will do. The sign-in sends the
 * password and the app secret to it, so it must be https; plain http only on this machine (for
 * development); "" is the page's own origin.
 */
export function panelBaseProblem(value: unknown): string | undefined {
  if (value === '') return undefined;
  if (typeof value !== 'string') return 'panelBase must be text';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `panelBase must be an absolute address, not "${value}"`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && LOOPBACK_NAME.test(url.hostname)) return undefined;
  return (
    `panelBase must be an https:// address (or "" for the page's own origin, or http:// on 127.0.0.1 or ` +
    `localhost for development), not "${value}": the password and the app secret would travel in clear`
  );
}

/** What is wrong with the speed-test settings, or undefined when they will do. */
export function speedTestProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return 'speedTest must be an object';
  const v = value as Record<string, unknown>;
  if (typeof v.token !== 'string' || !/^[A-Za-z0-9+/]{32}$/.test(v.token)) return 'speedTest.token must be 32 characters of the Base64 alphabet';
  for (const key of ['targetApiOrigin', 'cloudflareOrigin']) {
    if (typeof v[key] !== 'string') return `speedTest.${key} must be text`;
  }
  const sites = v.compareSites;
  if (!Array.isArray(sites) || sites.length !== 2) return 'speedTest.compareSites must list two sites';
  for (const site of sites) {
    const s = site as Record<string, unknown> | null;
    if (typeof s?.name !== 'string' || s.name.trim() === '' || typeof s.url !== 'string' || s.url === '') {
      return 'each of speedTest.compareSites needs a name and a url';
    }
  }
  return undefined;
}

export function loadBrand(name = brandName()): BrandConfig {
  const file = fileURLToPath(new URL(`../brands/${name}.json`, import.meta.url));
  const brand = JSON.parse(readFileSync(file, 'utf8')) as BrandConfig;
  if (!/^[0-9a-f]{32}$/.test(brand.appSecret)) throw new Error(`brands/${name}.json: appSecret must be 32 lower-case hex characters`);
  const panel = panelBaseProblem(brand.panelBase);
  if (panel) throw new Error(`brands/${name}.json: ${panel}`);
  const speed = speedTestProblem(brand.speedTest);
  if (speed) throw new Error(`brands/${name}.json: ${speed}`);
  return brand;
}
