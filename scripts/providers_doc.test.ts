// @vitest-environment node
// The examples of docs/providers.md are the demo panel's answers, and every branding member the app
// reads is described there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoBranding } from '../host/demo_data';
import { startDeviceHost, type DeviceHost } from '../src/testing/device_host';
import { loadBrand } from './brand_config';
import { brandingMembers } from './branding_report';

const DOC_ORIGIN = 'https://panel.example.com';
const doc = readFileSync(join(__dirname, '..', 'docs', 'providers.md'), 'utf8');
const EXAMPLE = /<!-- example: (GET|POST) (\S+) (\d{3}) -->\n(?:```text\n(.*)\n```\n)?```json\n([\s\S]*?)\n```/g;
const examples = [...doc.matchAll(EXAMPLE)].map(([, method, path, status, body, answer]) => ({ method, path, status: Number(status), body, answer: JSON.parse(answer) as unknown }));

/**
 * True when the documented value is the answer, lists shortened: an object has the same members,
 * and each documented list entry is one of the answer's, in order.
 */
function covers(documented: unknown, actual: unknown): boolean {
  if (Array.isArray(documented)) {
    if (!Array.isArray(actual)) return false;
    let from = 0;
    return documented.every((d) => {
      const at = actual.findIndex((a, i) => i >= from && covers(d, a));
      from = at + 1;
      return at >= 0;
    });
  }
  if (typeof documented === 'object' && documented !== null) {
    if (typeof actual !== 'object' || actual === null || Array.isArray(actual)) return false;
    const keys = Object.keys(documented);
    return keys.join() === Object.keys(actual).join() && keys.every((k) => covers((documented as Record<string, unknown>)[k], (actual as Record<string, unknown>)[k]));
  }
  return documented === actual;
}

let host: DeviceHost;
beforeAll(async () => {
  host = await startDeviceHost({}, 'providers-doc-');
});
afterAll(() => host.close());

describe('docs/providers.md', () => {
  it('has an example of every panel call', () => {
    expect(new Set(examples.map((e) => e.path.replace(/^\/api\/app\/|\?.*$/g, '')))).toEqual(new Set(['login', 'branding', 'announcements', 'update', 'support-log']));
  });

  it.each(examples.map((e, i) => [`${e.method} ${e.path} ${e.body ?? ''} (${i})`, e] as const))('%s is what the demo panel answers', async (_name, e) => {
    const res = await fetch(`${host.url}${e.path}`, e.body === undefined ? {} : { method: e.method, headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }, body: e.body });
    expect(res.status).toBe(e.status);
    const text = (await res.text()).replaceAll(host.url, DOC_ORIGIN);
    const answer = JSON.parse(text) as Record<string, unknown>;
    // A support code is new with every upload: its form is what stays.
    if (e.path.endsWith('support-log')) {
      expect(answer.code).toMatch(/^[0-9A-F]{6}$/);
      answer.code = (e.answer as Record<string, unknown>).code;
    }
    expect(covers(e.answer, answer), `${JSON.stringify(e.answer).slice(0, 200)}\nis not\n${JSON.stringify(answer).slice(0, 200)}`).toBe(true);
  });

  it('names the demo brand’s own key and secret in its examples', () => {
    const demo = loadBrand('demo');
    expect(examples.filter((e) => e.body?.includes('app_secret=')).some((e) => e.body!.includes(`app_secret=${demo.appSecret}`))).toBe(true);
    expect(examples.every((e) => (e.body ?? e.path).includes(`brand_key=${demo.brandKey}`))).toBe(true);
  });

  it('describes every branding member the app reads', () => {
    for (const member of [...brandingMembers(), 'adblock_dns']) expect(doc).toContain(`\`${member}\``);
  });

  it('ships the demo panel’s record for the preview, with addresses on the panel’s own origin', () => {
    const demo = loadBrand('demo');
    expect(JSON.parse(readFileSync(join(__dirname, '..', 'docs', 'demo_branding.json'), 'utf8'))).toEqual(demoBranding('', demo.brandKey, demo.appName));
  });
});
