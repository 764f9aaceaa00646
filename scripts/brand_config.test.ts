// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadBrand, panelBaseProblem, speedTestProblem } from './brand_config';

describe('panelBaseProblem', () => {
  it.each([
    ['', undefined],
    ['https://panel.example', undefined],
    ['https://panel.example:8443', undefined],
    ['HTTPS://PANEL.EXAMPLE', undefined],
    ['http://127.0.0.1:5174', undefined],
    ['http://localhost:8080', undefined],
    ['http://[::1]:8080', undefined],
    ['http://127.1.2.3', undefined],
    ['http://panel.example', /must be an https:\/\/ address.*in clear/],
    ['http://127.0.0.1.panel.example', /must be an https:\/\//],
    ['http://localhost.panel.example', /must be an https:\/\//],
    ['http://192.168.1.10', /must be an https:\/\//],
    ['ftp://panel.example', /must be an https:\/\//],
    ['panel.example', /absolute address/],
    ['//panel.example', /absolute address/],
    [42, /must be text/],
    [undefined, /must be text/],
  ])('%j → %s', (value, problem) => {
    const found = panelBaseProblem(value);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  it('the demo brand loads', () => {
    expect(loadBrand('demo').panelBase).toBe('');
  });
});

describe('speedTestProblem', () => {
  const good = {
    targetApiOrigin: '',
    cloudflareOrigin: 'https://speed.example',
    token: 'RkT5vQw8ZpL2nXc7HsJ4mGb9YdF3aE6u',
    compareSites: [
      { name: 'A', url: 'https://a.example/' },
      { name: 'B', url: 'https://b.example/' },
    ],
  };
  it.each([
    ['the demo brand', loadBrand('demo').speedTest, undefined],
    ['a complete record', good, undefined],
    ['a token with + and /', { ...good, token: 'ab+/'.repeat(8) }, undefined],
    ['a short token', { ...good, token: 'abc' }, /token/],
    ['a token outside the alphabet', { ...good, token: 'a-b_'.repeat(8) }, /token/],
    ['one comparison site', { ...good, compareSites: [good.compareSites[0]] }, /two sites/],
    ['a site without a name', { ...good, compareSites: [{ name: ' ', url: 'x' }, good.compareSites[1]] }, /compareSites\[0\]\.name must be/],
    ['no origin', { ...good, cloudflareOrigin: undefined }, /cloudflareOrigin/],
    ['not an object', null, /object/],
  ])('%s', (_name, value, problem) => {
    const found = speedTestProblem(value);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});
