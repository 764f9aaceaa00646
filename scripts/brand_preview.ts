/**
 * `npm run brand -- preview <branding.json> [--brand <name>] [--size phone|tv] [--scheme light|dark] [--out DIR]`:
 * a panel's branding record on the app's main screens. The record (the panel's answer to
 * /api/app/branding, saved as a file) is served by a device host of its own on 127.0.0.1, the app
 * built for the brand shows it in the loopback-only Chromium, and one contact sheet (index.html
 * beside its PNG pictures, in a folder outside the repository) shows every screen at each size and
 * scheme, with what the app made of the record and which colours it tones to be read.
 *
 * The build is kept in the system's temporary folder by a digest of the app's sources and the brand
 * file, so a second run reuses it. Addresses in the record on other hosts are not fetched: nothing
 * leaves this machine.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { BrandConfig } from '../src/brand/brand';
import { launchChromium } from '../src/testing/chromium_launcher';
import { startDeviceHost, type DeviceHost } from '../src/testing/device_host';
import { DEMO_PASS, DEMO_USER } from '../host/demo_data';
import { storePrefs } from '../e2e/device_prefs';
import { AnnouncementsPage } from '../e2e/pages/announcements_page';
import { HomePage } from '../e2e/pages/home_page';
import { LoginPage } from '../e2e/pages/login_page';
import { ServerListPage } from '../e2e/pages/server_list_page';
import { SettingsPage } from '../e2e/pages/settings_page';
import { SpeedTestPage } from '../e2e/pages/speed_test_page';
import { brandFile, brandNameProblem, loadBrand, LOOPBACK_NAME } from './brand_config';
import { brandingReport, PHONE_STYLE_NAMES, TV_STYLE_NAMES, type BrandingReport } from './branding_report';
import { colourReport, type ColourShortfall } from './colour_report';

/**
 * The URL of a parent folder ends in a slash, so this path ends in a separator too. The --out
 * check in parsePreviewArgs compares prefixes and depends on that.
 */
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Viewport sizes for the browser contexts. The keys are also the values --size takes and the class
 * names on the sheet's figures, so a new size needs a width rule in the sheet's style block as
 * well.
 */
export const SIZES = { phone: { width: 390, height: 844 }, tv: { width: 1280, height: 720 } } as const;
export type SizeName = keyof typeof SIZES;
export type Scheme = 'light' | 'dark';

/** The screens of the sheet, in its order. */
export const SCREENS = ['Sign-in', 'Home', 'Home, connected', 'Server list', 'Settings', 'Speed test', 'Announcements'] as const;
export type ScreenName = (typeof SCREENS)[number];

/**
 * What parsePreviewArgs hands to preview. Sizes and schemes are crossed, so two of each give four
 * groups of pictures; their order here is the order on the sheet.
 */
export interface PreviewOptions {
  record: string;
  brand: string;
  sizes: SizeName[];
  schemes: Scheme[];
  out: string;
  /**
   * A total of 0 marks a message outside the picture count, such as the one about the build;
   * otherwise done runs from 1 to total.
   */
  progress?: (line: string, done: number, total: number) => void;
}

export interface Picture {
  screen: ScreenName;
  /** The home style shown, for the home screens. */
  style?: string;
  size: SizeName;
  scheme: Scheme;
  /**
   * Name relative to the output folder, which is also how the sheet links to it. It is filled in
   * even when the picture failed and no such file was written.
   */
  file: string;
  /** The style the record itself gives this size (the one the app starts in). */
  recordStyle?: boolean;
  /** Why the picture is missing, when the screen could not be brought up. */
  failed?: string;
}

export interface PreviewResult {
  sheet: string;
  pictures: Picture[];
  report: BrandingReport;
  colours: ColourShortfall[];
  buildReused: boolean;
}

/** The files the web build is made from; their digest names the kept build. */
function buildInputs(brand: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (!/\.test\.tsx?$/.test(e.name)) out.push(p);
    }
  };
  walk(join(REPO_ROOT, 'src'));
  // Inputs outside src that also shape the bundle. A build file left out of this list could change
  // without changing the digest, and a stale build would then be reused.
  out.push(...['index.html', 'vite.config.ts', 'package-lock.json', 'scripts/brand_config.ts'].map((f) => join(REPO_ROOT, f)), brandFile(brand));
  // Sorted because the digest depends on the order of the files, and directory listings promise
  // none.
  return out.sort();
}

/** The app built for the brand: reused from an earlier run when nothing it is made from changed. */
export function previewBuild(brand: string, log: (line: string) => void = () => {}): { dir: string; reused: boolean } {
  const hash = createHash('sha256');
  // Each file adds its path and then its content, with a zero byte after both to keep them apart,
  // so a rename changes the digest as an edit does. Paths are relative to the repository, so where
  // the checkout lies does not matter.
  for (const f of buildInputs(brand)) hash.update(relative(REPO_ROOT, f)).update('\0').update(readFileSync(f)).update('\0');
  const dir = join(tmpdir(), 'pelorin-preview-builds', `${brand}-${hash.digest('hex').slice(0, 16)}`);
  // An index.html here means a finished build, because this folder gets its name by a rename after
  // Vite has succeeded.
  if (existsSync(join(dir, 'index.html'))) return { dir, reused: true };
  log(`Building the app for ${brand}…`);
  // The process id keeps two runs from building into the same folder. It sits beside the final
  // folder, so the rename stays on one file system.
  const partial = `${dir}.${process.pid}.partial`;
  // Runs Vite's own script with the current Node, without a shell, and blocks until it ends. The
  // --emptyOutDir flag is needed because Vite does not empty an output folder outside the project
  // root unless told to.
  const result = spawnSync(process.execPath, [join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', partial, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    env: { ...process.env, BRAND: brand },
    encoding: 'utf8',
  });
  // The status is null when a signal ended the process, and comparing with 0 catches that as well.
  // The partial folder is removed so that failed builds do not pile up.
  if (result.status !== 0) {
    rmSync(partial, { recursive: true, force: true });
    throw new Error(`The build for ${brand} failed:\n${result.stdout}${result.stderr}`);
  }
  // A folder without index.html may still be here, and renaming onto a folder that is not empty
  // fails, so it is cleared first.
  rmSync(dir, { recursive: true, force: true });
  renameSync(partial, dir);
  return { dir, reused: false };
}

/**
 * One picture to take. The show method must leave the page ready for the screenshot; if it throws,
 * shootGroup records the picture as failed and goes on. The style is an index into the name list
 * of the size, left out for screens that are not shown once per style.
 */
interface Step {
  screen: ScreenName;
  style?: number;
  show(page: Page, host: DeviceHost): Promise<void>;
}

const REST_MS = 1200;

/** The stored settings every picture starts from: a returning user in the picture's scheme. */
function basePrefs(scheme: Scheme) {
  // The theme is stored as 1 for light and 2 for dark. shootGroup stores these once before the
  // first page opens; the steps' later storePrefs calls do not repeat them.
  return { 'app_settings_v1.theme': scheme === 'light' ? 1 : 2, 'app_settings_v1.seenWelcome': true, ann_seen_count: 99 };
}

/**
 * Brings up the home screen with the given settings. It needs a signed-in session, since it waits
 * for the home screen and not for the sign-in.
 */
async function reloadHome(page: Page, host: DeviceHost, prefs: Record<string, number | boolean>): Promise<HomePage> {
  // Stored before the page loads, so that the app starts with these settings instead of having to
  // notice a change.
  await storePrefs(host.url, prefs);
  await page.goto(host.url);
  const home = new HomePage(page);
  await home.waitShown(20_000);
  return home;
}

/**
 * Waits first and drops the focus last, so that focus the app sets while it settles is gone from
 * the picture too.
 */
async function atRest(page: Page): Promise<void> {
  await page.waitForTimeout(REST_MS);
  // Focus highlights belong to key navigation; a picture shows the screen at rest.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/**
 * Builds the steps for one size in the order they run: sign-in, two home pictures per style, then
 * four single screens. With three styles that makes 1 + 2 × 3 + 4 = 11. Sign-in must stay first,
 * because shootGroup signs in before the first other step and the session lasts from then on.
 * preview also calls this to count the pictures.
 */
function stepsFor(size: SizeName): Step[] {
  const styles = size === 'phone' ? PHONE_STYLE_NAMES.length : TV_STYLE_NAMES.length;
  // The number is the same index that styleName looks up, so the caption matches the style on
  // screen.
  const styled = (style: number) => ({ 'app_settings_v1.uistyle': style, 'app_settings_v1.uistyleset': true });
  const steps: Step[] = [
    {
      screen: 'Sign-in',
      show: async (page, host) => {
        // Nobody has signed in on this host yet, so the app's address leads to the sign-in screen.
        await page.goto(host.url);
        await new LoginPage(page).waitShown();
        await atRest(page);
      },
    },
  ];
  for (let style = 0; style < styles; style++) {
    steps.push({
      screen: 'Home',
      style,
      show: async (page, host) => {
        await reloadHome(page, host, styled(style));
        await atRest(page);
      },
    });
    steps.push({
      screen: 'Home, connected',
      style,
      show: async (page, host) => {
        const home = await reloadHome(page, host, styled(style));
        await home.connectControl().click();
        // The status must be reached before the picture is taken; a tunnel that does not come up
        // in time fails this step instead of giving a picture of a half-made connection.
        await home.waitStatus('Protected');
        // The success flash is over and the tunnel's address is in.
        await page.waitForTimeout(2600);
        // Together with the wait above, the picture comes at least 2600 + 1200 = 3800 ms after the
        // status appeared.
        await atRest(page);
      },
    });
  }
  // These screens are taken once per size and scheme, each reached from a home screen in style 0
  // whatever style the record gives.
  steps.push(
    {
      screen: 'Server list',
      show: async (page, host) => {
        await reloadHome(page, host, styled(0));
        const list = new ServerListPage(page);
        await list.openFromHome();
        await list.waitShown();
        // Measurements that do not finish in time are no reason to lose the picture: the list is
        // shown with whatever it has by then.
        await list.waitMeasured().catch(() => undefined);
        await atRest(page);
      },
    },
    {
      screen: 'Settings',
      show: async (page, host) => {
        await reloadHome(page, host, styled(0));
        await new SettingsPage(page).openFromHome();
        await atRest(page);
      },
    },
    {
      screen: 'Speed test',
      show: async (page, host) => {
        // Offered from the standard mode up, whatever mode the record starts the app in.
        await reloadHome(page, host, { ...styled(0), 'app_settings_v1.uimode': 2, 'app_settings_v1.uimodeset': true });
        const speed = new SpeedTestPage(page);
        await speed.settingsButton().click();
        await speed.settingsRow().click();
        await speed.waitShown();
        await atRest(page);
      },
    },
    {
      screen: 'Announcements',
      show: async (page, host) => {
        const home = await reloadHome(page, host, styled(0));
        await home.titleButton('Announcements').click();
        const list = new AnnouncementsPage(page);
        await list.waitShown();
        // The titles themselves are not used, and failing to read them does not fail the picture.
        await list.titles().catch(() => undefined);
        await atRest(page);
      },
    },
  );
  return steps;
}

function styleName(size: SizeName, style: number | undefined): string | undefined {
  // Compared with undefined and not tested for truth, because 0 is a real style.
  if (style === undefined) return undefined;
  return (size === 'phone' ? PHONE_STYLE_NAMES : TV_STYLE_NAMES)[style];
}

/**
 * Screen, style, size and scheme all go into the name, so pictures of one run do not overwrite
 * each other as long as the style names differ in their letters or digits. "Home, connected" in a
 * style called "Classic" on a light phone becomes home-connected-classic-phone-light.png.
 */
function fileName(p: { screen: ScreenName; style?: string; size: SizeName; scheme: Scheme }): string {
  const slug = (t: string) => t.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return `${[slug(p.screen), p.style ? slug(p.style) : '', p.size, p.scheme].filter(Boolean).join('-')}.png`;
}

/** One size and scheme on a device host of its own, signed in once, the pictures in turn. */
async function shootGroup(
  browser: Browser,
  options: {
    dist: string;
    brand: BrandConfig;
    record: Record<string, unknown>;
    recordStyles: { phone: number; tv: number };
    size: SizeName;
    scheme: Scheme;
    out: string;
  },
  tick: (picture: Picture) => void,
): Promise<Picture[]> {
  // Stored settings, the sign-in and the tunnel belong to a host, so a host per group lets the
  // groups run side by side without disturbing one another.
  const host = await startDeviceHost({ distDir: options.dist, brand: options.brand }, 'pelorin-preview-');
  const context = await browser.newContext({ viewport: SIZES[options.size], colorScheme: options.scheme });
  const pictures: Picture[] = [];
  try {
    // Set before the first page opens, so that the sign-in screen already wears the record's
    // branding.
    await host.sim('branding', { branding: options.record, replace: true });
    await host.sim('update', { available: false });
    await storePrefs(host.url, basePrefs(options.scheme));
    const page = await context.newPage();
    let signedIn = false;
    for (const step of stepsFor(options.size)) {
      const own = options.size === 'phone' ? options.recordStyles.phone : options.recordStyles.tv;
      const picture: Picture = { screen: step.screen, style: styleName(options.size, step.style), size: options.size, scheme: options.scheme, file: '' };
      if (step.style !== undefined && step.style === own) picture.recordStyle = true;
      // Named before the attempt, and after the style is set, since the name is made from it.
      picture.file = fileName(picture);
      // Errors are caught step by step, so one screen that does not come up costs one picture and
      // not the whole group.
      try {
        if (step.screen !== 'Sign-in' && !signedIn) {
          const login = new LoginPage(page);
          await page.goto(host.url);
          await login.waitShown();
          await login.signIn(DEMO_USER, DEMO_PASS);
          await new HomePage(page).waitShown(20_000);
          // Set after the home screen has appeared, so a sign-in that failed is tried again at the
          // next step.
          signedIn = true;
        }
        await step.show(page, host);
        await page.screenshot({ path: join(options.out, picture.file) });
      } catch (err) {
        // The first line is enough for a caption; Playwright adds a call log on the lines after
        // it.
        picture.failed = err instanceof Error ? err.message.split('\n')[0] : String(err);
      }
      // Whatever the step left running (a tunnel) ends before the next.
      await host.sim('dropVpn').catch(() => undefined);
      pictures.push(picture);
      tick(picture);
    }
  } finally {
    // A context that fails to close must not keep the host from being closed.
    await context.close().catch(() => undefined);
    await host.close();
  }
  return pictures;
}

/**
 * The ampersand must be replaced first, or the "&lt;" made from "<" would turn into "&amp;lt;".
 * Single quotes are left alone, so attributes filled with this must be in double quotes.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The contact sheet: the report, then each screen's pictures side by side. */
export function sheetHtml(title: string, recordFile: string, result: Omit<PreviewResult, 'sheet' | 'buildReused'>, foreign: string[]): string {
  const { report, colours, pictures } = result;
  const rows = report.entries.map((e) => `<tr><td><code>${esc(e.member)}</code></td><td>${esc(e.kind)}</td><td><code>${esc(e.given)}</code></td><td>${esc(e.used)}</td></tr>`);
  const colourRows = colours.map(
    (c) =>
      `<tr><td>${esc(c.colour)}</td><td>${esc(c.brightness)}</td><td><code>${esc(c.on)}</code></td><td>${esc(c.use)}</td>` +
      `<td><span class="chip" style="background:${esc(c.from)}"></span>${esc(c.from)} (${c.ratioBefore} : 1)</td>` +
      `<td><span class="chip" style="background:${esc(c.to)}"></span>${esc(c.to)} (${c.ratioAfter} : 1)</td></tr>`,
  );
  // The size and scheme pairs present, in the order of the pictures, which preview has sorted.
  const groups = [...new Set(pictures.map((p) => `${p.size} · ${p.scheme}`))];
  const sections = SCREENS.map((screen) => {
    // The home styles side by side, one row per size and scheme; a screen of one picture per size
    // and scheme in one row.
    const shots = pictures.filter((p) => p.screen === screen);
    // With two sizes and two schemes there are 4 groups. Settings has 4 pictures, not more than 4,
    // so they share one row, where undefined stands for every group; Home with several styles has
    // more and gets a row per group.
    const rowsOf = shots.length > groups.length ? groups : [undefined];
    const rows = rowsOf.map((group) => {
      const figures = shots
        .filter((p) => group === undefined || `${p.size} · ${p.scheme}` === group)
        .map((p) => {
          // Escaped as a whole here, so the alt text and the figcaption below use it as it is.
          const caption = esc([p.style && p.recordStyle ? `${p.style} (the record's)` : p.style, p.size, p.scheme].filter(Boolean).join(' · '));
          const body = p.failed ? `<div class="failed">Not shown: ${esc(p.failed)}</div>` : `<a href="${esc(p.file)}"><img src="${esc(p.file)}" alt="${esc(screen)} ${caption}"></a>`;
          return `<figure class="${p.size}">${body}<figcaption>${caption}</figcaption></figure>`;
        });
      return figures.length ? `<div class="row">${figures.join('')}</div>` : '';
    });
    return `<section><h2>${esc(screen)}</h2>${rows.join('')}</section>`;
  });
  // The policy in the head lets the sheet load pictures and inline styles and nothing else;
  // "file:" covers a sheet opened from disk. A script or a web font added here would not load.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src 'self' file:; style-src 'unsafe-inline'">
<title>${esc(title)}</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; color: #1b1b1f; background: #f4f4f6; }
table { border-collapse: collapse; margin: 8px 0 24px; background: #fff; }
td, th { border: 1px solid #d0d0d8; padding: 4px 8px; text-align: start; vertical-align: top; }
.row { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-start; margin-bottom: 16px; }
figure { margin: 0; background: #fff; padding: 8px; border: 1px solid #d0d0d8; }
figure.phone img { width: 195px; } figure.tv img { width: 480px; }
.failed { width: 195px; min-height: 120px; color: #8c1d18; }
.chip { display: inline-block; width: 14px; height: 14px; border: 1px solid #888; margin-inline-end: 6px; vertical-align: middle; }
</style></head><body>
<h1>${esc(title)}</h1>
<p>Record: <code>${esc(recordFile)}</code></p>
<h2>What the app made of the record</h2>
${report.unreadable ? `<p><strong>Unreadable:</strong> ${esc(report.unreadable)}</p>` : ''}
${rows.length ? `<table><tr><th>member</th><th>what the app did</th><th>given</th><th>what it uses</th></tr>${rows.join('')}</table>` : '<p>Every member is used as given.</p>'}
${foreign.length ? `<p>Addresses on other hosts, not fetched here (nothing leaves this machine), so their pictures show as the app does without them: ${foreign.map((m) => `<code>${esc(m)}</code>`).join(', ')}</p>` : ''}
<h2>Colours that fall short</h2>
${colourRows.length ? `<table><tr><th>colour</th><th>theme</th><th>on</th><th>as</th><th>given</th><th>toned to</th></tr>${colourRows.join('')}</table>` : '<p>Every brand colour reads where it is drawn.</p>'}
${sections.join('\n')}
</body></html>
`;
}

/** Members holding an address on a host other than this machine. */
function foreignAddresses(record: Record<string, unknown>): string[] {
  const out: string[] = [];
  const check = (member: string, v: unknown) => {
    // Paths on the app's own origin and other text are passed over; only absolute http and https
    // addresses count.
    if (typeof v !== 'string' || !/^https?:\/\//i.test(v)) return;
    try {
      if (!LOOPBACK_NAME.test(new URL(v).hostname)) out.push(member);
    } catch {
      // Not an address: the report says so.
    }
  };
  // Looks at top-level members, then at the url of each shortcut, and returns member names such as
  // "shortcuts[1].url", not the addresses.
  for (const [k, v] of Object.entries(record)) check(k, v);
  if (Array.isArray(record.shortcuts)) record.shortcuts.forEach((s, i) => check(`shortcuts[${i}].url`, (s as Record<string, unknown> | null)?.url));
  return out;
}

/**
 * Takes the record to a finished sheet. The quick checks of the record and the brand come before
 * the build and the browser, so a mistake in either shows at once. A screen that fails is reported
 * in its picture; a bad record, brand or build throws.
 */
export async function preview(options: PreviewOptions): Promise<PreviewResult> {
  const progress = options.progress ?? (() => {});
  const recordText = readFileSync(options.record, 'utf8');
  let record: unknown;
  try {
    record = JSON.parse(recordText);
  } catch (err) {
    throw new Error(`${options.record} is not JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
  // The null test is needed because typeof null is "object" as well.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error(`${options.record} must hold one JSON object, the panel's branding answer`);
  const rec = record as Record<string, unknown>;
  const report = brandingReport(rec);
  const colours = report.branding ? colourReport(report.branding) : [];
  // Loaded before the build, so a faulty brand file is reported with its list of problems and not
  // as a failed Vite run.
  const brand = loadBrand(options.brand);
  const build = previewBuild(options.brand, (l) => progress(l, 0, 0));
  if (build.reused) progress(`Reusing the build in ${build.dir}`, 0, 0);
  mkdirSync(options.out, { recursive: true });

  // Unknown styles show as Classic.
  const phone = report.branding?.phoneStyle ?? 0;
  const tv = report.branding?.tvStyle ?? 0;
  // An index without a name falls back to 0. This only marks which pictures show the record's own
  // style; every style is photographed either way.
  const recordStyles = { phone: PHONE_STYLE_NAMES[phone] ? phone : 0, tv: TV_STYLE_NAMES[tv] ? tv : 0 };
  const groups = options.sizes.flatMap((size) => options.schemes.map((scheme) => ({ size, scheme })));
  const total = groups.reduce((n, g) => n + stepsFor(g.size).length, 0);
  let done = 0;
  const browser = await launchChromium();
  let pictures: Picture[];
  try {
    // The groups run at the same time in one browser. Their callbacks take turns on one thread, so
    // the shared counter stays right, but the progress lines of different groups mix.
    const shot = await Promise.all(
      groups.map((g) =>
        shootGroup(browser, { dist: build.dir, brand, record: rec, recordStyles, out: options.out, ...g }, (p) => {
          done++;
          progress(`${p.failed ? '✗' : '✓'} ${[p.screen, p.style, p.size, p.scheme].filter(Boolean).join(' · ')}${p.failed ? `: ${p.failed}` : ''}`, done, total);
        }),
      ),
    );
    pictures = shot.flat();
  } finally {
    await browser.close();
  }
  // Sorts by size, then scheme. The factor 2 leaves room for two schemes: by default phone light
  // is 0, phone dark 1, tv light 2 and tv dark 3. The sort is stable, so within a group the
  // pictures keep the order of the steps.
  const order = (p: Picture) => options.sizes.indexOf(p.size) * 2 + options.schemes.indexOf(p.scheme);
  pictures.sort((a, b) => order(a) - order(b));
  const sheet = join(options.out, 'index.html');
  const title = `${report.branding?.appName ?? brand.appName}: branding preview (${options.brand})`;
  writeFileSync(sheet, sheetHtml(title, resolve(options.record), { report, colours, pictures }, foreignAddresses(rec)));
  return { sheet, pictures, report, colours, buildReused: build.reused };
}

const USAGE = 'Usage: npm run brand -- preview <branding.json> [--brand <name>] [--size phone|tv] [--scheme light|dark] [--out DIR]';

/**
 * Reads the arguments from left to right; a repeated option replaces the earlier value. The time
 * is used only in the name of the default output folder.
 */
export function parsePreviewArgs(argv: string[], now = new Date()): PreviewOptions {
  let record: string | undefined;
  let brand = process.env.BRAND || 'demo';
  let sizes: SizeName[] = ['phone', 'tv'];
  let schemes: Scheme[] = ['light', 'dark'];
  let out: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's index on to the option's value, so that the loop does not read it again as
    // the record. It must be called once per option.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value\n${USAGE}`);
      return v;
    };
    if (arg === '--brand') brand = value();
    else if (arg === '--size') {
      const v = value();
      if (v !== 'phone' && v !== 'tv') throw new Error(`--size is phone or tv, not ${v}`);
      sizes = [v];
    } else if (arg === '--scheme') {
      const v = value();
      if (v !== 'light' && v !== 'dark') throw new Error(`--scheme is light or dark, not ${v}`);
      schemes = [v];
    } else if (arg === '--out') out = resolve(value());
    else if (arg.startsWith('-') || record !== undefined) throw new Error(`Unknown argument: ${arg}\n${USAGE}`);
    else record = resolve(arg);
  }
  if (!record) throw new Error(USAGE);
  // Checked here although loadBrand checks it too, because the name becomes part of the default
  // output path just below.
  const nameProblem = brandNameProblem(brand);
  if (nameProblem) throw new Error(nameProblem);
  // The UTC time down to the second, as eight digits, a hyphen and six digits, without the colons
  // that some file systems refuse.
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  out ??= join(tmpdir(), `pelorin-preview-${brand}-${stamp}`);
  // The added separator makes the repository folder itself match while a neighbour does not: for a
  // root of /work/app/, "/work/app" is refused and "/work/app2" is allowed.
  if (`${out}${sep}`.startsWith(REPO_ROOT)) throw new Error(`--out must be outside the repository (${REPO_ROOT}), so the pictures stay out of it`);
  return { record, brand, sizes, schemes, out };
}

/**
 * Resolves to the exit code: 1 when a picture is missing, though the sheet is written then too.
 * Wrong arguments and failed builds reject instead.
 */
export async function previewCommand(argv: string[]): Promise<number> {
  const options = parsePreviewArgs(argv);
  const tty = process.stdout.isTTY;
  let lastLength = 0;
  const result = await preview({
    ...options,
    progress: (line, done, total) => {
      const text = total ? `[${done}/${total}] ${line}` : line;
      if (tty && total) {
        // Rewrites the counter line in place. Padding to the last length wipes what a longer line
        // left behind: after 40 characters, a line of 30 gets 10 blanks.
        process.stdout.write(`\r${text.padEnd(lastLength)}`);
        lastLength = text.length;
      } else {
        // An open counter line has no line break yet, so it is ended before ordinary text is
        // printed.
        if (lastLength) process.stdout.write('\n');
        lastLength = 0;
        console.log(text);
      }
    },
  });
  if (lastLength) process.stdout.write('\n');
  const failed = result.pictures.filter((p) => p.failed);
  // Defaulted members are left out here to keep the output short; the sheet's table lists them
  // with the rest.
  for (const e of result.report.entries.filter((e) => e.kind !== 'defaulted')) console.log(`  ${e.member}: ${e.kind}, ${e.given} → ${e.used}`);
  if (result.report.unreadable) console.log(`  The record is unreadable: ${result.report.unreadable}`);
  for (const c of result.colours) console.log(`  ${c.colour} ${c.from} as ${c.use} on ${c.brightness} ${c.on.replace('--md-sys-color-', '')}: ${c.ratioBefore} : 1, toned to ${c.to}`);
  console.log(`${result.pictures.length - failed.length} of ${result.pictures.length} pictures. Contact sheet: ${result.sheet}`);
  return failed.length ? 1 : 0;
}
