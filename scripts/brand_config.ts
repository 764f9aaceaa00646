import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrandConfig } from '../src/brand/brand';

/** Name of the brand the build is for: `BRAND` at build time, else the demo brand. */
export function brandName(): string {
  const name = process.env.BRAND ?? 'demo';
  if (!/^[a-z0-9_-]+$/.test(name)) throw new Error(`Bad brand name: ${name}`);
  return name;
}

export function loadBrand(name = brandName()): BrandConfig {
  const file = fileURLToPath(new URL(`../brands/${name}.json`, import.meta.url));
  const brand = JSON.parse(readFileSync(file, 'utf8')) as BrandConfig;
  if (!/^[0-9a-f]{32}$/.test(brand.appSecret)) throw new Error(`brands/${name}.json: appSecret must be 32 lower-case hex characters`);
  return brand;
}
