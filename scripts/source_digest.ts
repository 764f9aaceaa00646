// Digests of source folders, which a build writes into the app: something the app keeps between
// runs that these sources computed is used again only by a build of the same sources.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** SHA-256 (first 16 hex digits) of the non-test TypeScript files right in `dir`, by name and content. */
export function sourceDigest(dir: string): string {
  const hash = createHash('sha256');
  const files = readdirSync(dir)
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .sort();
  for (const f of files) hash.update(`${f}\0`).update(readFileSync(join(dir, f))).update('\0');
  return hash.digest('hex').slice(0, 16);
}

/** The digest of the code that builds the themes (`src/theme`). */
export const themeSourceDigest = (root = process.cwd()): string => sourceDigest(join(root, 'src', 'theme'));
