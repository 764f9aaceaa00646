// `npm run gallery [-- <part of a name>…]`: screenshots of every screen and look into
// e2e/screenshots/ (git-ignored), against a device host on a free port.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startEnv } from '../harness';
import { signInOn } from '../signed_in';
import type { Shot } from './shot';

const OUT = join(process.cwd(), 'e2e', 'screenshots');
const here = new URL('.', import.meta.url);

/**
 * Finds the shot lists by file name, so a new `*_shots.ts` file joins the run without being
 * registered, as long as it exports `shots`. Sorting fixes the order of the files, and `flat`
 * keeps the order within each.
 */
async function allShots(): Promise<Shot[]> {
  const files = readdirSync(here).filter((f) => f.endsWith('_shots.ts')).sort();
  const lists = await Promise.all(files.map(async (f) => ((await import(pathToFileURL(join(here.pathname, f)).href)) as { shots: Shot[] }).shots));
  return lists.flat();
}

/**
 * Whether the machine has a font with the flags' regional-indicator letters and the globe: Android
 * ships one, a bare Debian does not, and without it every flag is drawn as two empty boxes.
 */
function hasEmojiFont(): boolean {
  try {
    return execFileSync('fc-list', [':charset=1f1e9 1f1ea 1f310', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  if (!hasEmojiFont()) {
    console.log('note: no colour emoji font here, so the flags show as boxes (apt-get install fonts-noto-color-emoji)');
  }
  const filters = process.argv.slice(2);
  const shots = (await allShots()).filter((s) => filters.length === 0 || filters.some((f) => s.name.includes(f)));
  mkdirSync(OUT, { recursive: true });
  const env = await startEnv();
  let failed = 0;
  try {
    for (const shot of shots) {
      await env.sim('reset');
      const context = await env.browser.newContext({ viewport: shot.viewport, colorScheme: shot.scheme });
      const page = await context.newPage();
      const signIn = () => signInOn(env, page);
      try {
        await shot.show({ page, env, signIn });
        // Let transitions settle before the picture.
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(OUT, `${shot.name}.png`) });
        console.log(`✓ ${shot.name}`);
      } catch (err) {
        failed++;
        console.log(`✗ ${shot.name}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await env.close();
  }
  console.log(`${shots.length - failed} of ${shots.length} pictures in ${OUT}`);
  if (failed) process.exitCode = 1;
}

void main();
