// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { androidString, brandAndroid } from './android';
import { loadBrand } from './brand_config';

const REPO = join(__dirname, '..');
const demo = loadBrand('demo');
const northwind = {
  ...demo,
  appName: `Northwind's "Fast" VPN & Co`,
  packageName: 'com.northwind.vpn',
  panelBase: 'https://panel.northwind.example',
  version: '2.4.1',
  build: '2041',
};

/** A copy of the project as a provider's checkout has it, in a temporary folder. */
function projectCopy(): string {
  const root = mkdtempSync(join(tmpdir(), 'android-brand-'));
  cpSync(join(REPO, 'android'), join(root, 'android'), { recursive: true, filter: (src) => !src.includes(join('assets', 'public')) });
  for (const f of ['package.json', 'capacitor.config.json']) cpSync(join(REPO, f), join(root, f));
  symlinkSync(join(REPO, 'node_modules'), join(root, 'node_modules'));
  return root;
}

const root = projectCopy();
afterAll(() => rmSync(root, { recursive: true, force: true }));
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('npm run android', () => {
  it.each([
    // The demo brand builds the web app for real; the second brand reuses that build (its identity is what differs).
    ['demo', demo, true],
    ['northwind', northwind, false],
  ] as const)('brands the project for %s', (name, brand, build) => {
    brandAndroid({ root, name, brand, build });
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${brand.packageName}"`);
    expect(gradle).toContain(`versionCode ${brand.build}`);
    expect(gradle).toContain(`versionName "${brand.version}"`);
    // The code's package stays put: only the identity changes per brand.
    expect(gradle).toContain('namespace = "com.pelorin.vpn"');
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${androidString(brand.appName)}</string>`);
    expect(strings).toContain(`<string name="package_name">${brand.packageName}</string>`);
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json'))).toMatchObject({ appId: brand.packageName, appName: brand.appName });
    // The CLI's sync lists the Capacitor plugins the app uses.
    expect(read('android/capacitor.settings.gradle')).toContain(':capacitor-preferences');
    const html = read('android/app/src/main/assets/public/index.html');
    const metas = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g) ?? [];
    expect(metas).toHaveLength(1);
    expect(metas[0]).toContain("script-src 'self'");
    expect(metas[0]).not.toContain('frame-ancestors');
    if (brand.panelBase) expect(metas[0]).toContain(`connect-src 'self' ${brand.panelBase}`);
    expect(html).toMatch(/<script type="module"[^>]*src="\/assets\/index-[^"]+\.js"/);
  }, 60_000);

  it('escapes an app name for a string resource', () => {
    expect(androidString(`@Tom's <"VPN"> & \\`)).toBe(`\\@Tom\\'s &lt;\\"VPN\\"&gt; &amp; \\\\`);
  });

  it('refuses a bad brand name before building', () => {
    expect(() => brandAndroid({ root, name: 'North Wind' })).toThrow(/Bad brand name "North Wind"/);
  });
});
