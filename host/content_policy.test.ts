// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadBrand } from '../scripts/brand_config';
import type { BrandConfig } from '../src/brand/brand';
import { appContentPolicy } from './content_policy';

/**
 * Builds the policy from the demo brand with one group of settings changed per case, cuts the text
 * back into directives and compares them, so a failure names the directive that differs.
 */
const demo = loadBrand('demo');

/**
 * Each directive needs a value after its first space: "img-src 'self' data:" gives the key img-src
 * and the rest as one string, so source order counts.
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]));
}

describe('appContentPolicy', () => {
  it.each<[string, Partial<BrandConfig>, Record<string, string>]>([
    [
      'the demo brand (everything on the page origin)',
      {},
      { 'img-src': "'self' data: blob:", 'connect-src': "'self' https:" },
    ],
    [
      'a brand with its panel and services elsewhere',
      {
        panelBase: 'https://panel.example',
        defaultLogoUrl: 'https://cdn.example/logo.png',
        ipEcho: ['https://ip1.example/', 'http://ip2.example/ip', 'https://panel.example/ip'],
        speedTest: { ...demo.speedTest, targetApiOrigin: 'https://api.fast.example', cloudflareOrigin: 'https://speed.example' },
      },
      {
        'img-src': "'self' https://panel.example https://cdn.example data: blob:",
        'connect-src':
          "'self' https://panel.example https://ip1.example http://ip2.example https://api.fast.example https://speed.example https://cdn.example https:",
      },
    ],
  ])('%s', (_name, change, expected) => {
    const d = directives(appContentPolicy({ ...demo, ...change }));
    expect(d).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'frame-src': 'http: https:',
      'object-src': "'none'",
      'frame-ancestors': "'none'",
      ...expected,
    });
  });
});
