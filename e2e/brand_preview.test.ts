// The branding preview on the demo panel's record at one size: every screen on the sheet, and a
// member the app corrects reported beside the pictures.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { preview, previewBuild, SCREENS } from '../scripts/brand_preview';

const dir = mkdtempSync(join(tmpdir(), 'brand-preview-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run brand -- preview', () => {
  it('shows the record on every screen and reports what the app corrected', async () => {
    const record = { ...JSON.parse(readFileSync('docs/demo_branding.json', 'utf8')), layout: 12, protocols: ['WireGuard', 'openvpn_udp'] };
    const file = join(dir, 'branding.json');
    writeFileSync(file, JSON.stringify(record));
    const lines: string[] = [];
    const result = await preview({ record: file, brand: 'demo', sizes: ['phone'], schemes: ['dark'], out: join(dir, 'sheet'), progress: (l, done, total) => lines.push(`${done}/${total} ${l}`) });

    expect(result.pictures.filter((p) => p.failed)).toEqual([]);
    const html = readFileSync(result.sheet, 'utf8');
    for (const screen of SCREENS) {
      expect(html).toContain(`<h2>${screen}</h2>`);
      for (const p of result.pictures.filter((q) => q.screen === screen)) expect(html).toContain(`src="${p.file}"`);
    }
    // Home, idle and connected, in each of the three phone styles.
    expect(result.pictures.filter((p) => p.screen === 'Home').map((p) => p.style)).toEqual(['Classic', 'Card', 'Minimal']);
    expect(result.report.entries).toContainEqual(expect.objectContaining({ member: 'layout', kind: 'corrected', given: '12' }));
    expect(html).toMatch(/<code>layout<\/code><\/td><td>corrected<\/td><td><code>12<\/code><\/td><td>no design 12: 1, Classic round button/);
    expect(html).toContain('matches no protocol (names are lower case: &quot;wireguard&quot;)');
    // The demo's teal accent is too light for text on the light surfaces.
    expect(result.colours).toContainEqual(expect.objectContaining({ colour: 'accent', brightness: 'light', from: '#00bfa5' }));
    expect(lines.at(-1)).toMatch(/^11\/11 ✓ Announcements/);
    // A second run finds the build it made.
    expect(previewBuild('demo').reused).toBe(true);
  }, 180_000);
});
