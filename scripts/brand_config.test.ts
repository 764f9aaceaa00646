// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkCommand } from './brand';
import { BUILT_BRAND_FILE, BrandFileError, brandName, builtBrandProblem, checkBrandText, loadBrand, panelBaseProblem, problemText, speedTestProblem } from './brand_config';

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

describe('checkBrandText', () => {
  const demoText = readFileSync(join(__dirname, '..', 'brands', 'demo.json'), 'utf8');
  const demo = JSON.parse(demoText) as Record<string, unknown>;
  /** A broken copy of the demo brand, written as a provider would, one member a line. */
  const copy = (change: (b: Record<string, unknown>) => void) => {
    const b = structuredClone(demo);
    change(b);
    return JSON.stringify(b, null, 2);
  };
  const lineOf = (text: string, needle: string) => text.split('\n').findIndex((l) => l.includes(needle)) + 1;

  it('passes the demo brand', () => {
    expect(checkBrandText(demoText)).toEqual({ brand: demo, problems: [] });
  });

  it.each([
    ['no ipEcho', (b: Record<string, unknown>) => delete b.ipEcho, 'ipEcho', '{', /ipEcho must list three addresses, not missing/],
    ['no brandKey', (b: Record<string, unknown>) => delete b.brandKey, 'brandKey', '{', /brandKey must be the brand key your panel knows/],
    ['a package name with blanks', (b: Record<string, unknown>) => (b.packageName = 'Northwind VPN'), 'packageName', '"packageName"', /Java package name.*Fix: write a reversed domain such as "com\.northwind\.vpn"/],
    ['a keyword in the package name', (b: Record<string, unknown>) => (b.packageName = 'com.new.vpn'), 'packageName', '"packageName"', /no Java keyword/],
    ['a port out of range', (b: Record<string, unknown>) => (b.latencyProbePort = 70000), 'latencyProbePort', '"latencyProbePort"', /from 1 to 65535, not 70000/],
    ['a port as text', (b: Record<string, unknown>) => ((b.reachability as Record<string, unknown>).port = '443'), 'reachability.port', '"port"', /without quotes/],
    ['a host that is no address', (b: Record<string, unknown>) => ((b.reachability as Record<string, unknown>).host = '1.1.1'), 'reachability.host', '"host"', /IP address or a host name/],
    ['an upper-case secret', (b: Record<string, unknown>) => (b.appSecret = String(b.appSecret).toUpperCase()), 'appSecret', '"appSecret"', /32 lower-case hex/],
    ['a short token', (b: Record<string, unknown>) => ((b.speedTest as Record<string, unknown>).token = 'abc'), 'speedTest.token', '"token"', /Base64/],
    ['an http address', (b: Record<string, unknown>) => ((b.ipEcho as string[])[1] = 'http://echo.example/ip'), 'ipEcho[1]', 'echo.example', /https:\/\/.*Android refuses plain http.*Fix: write "https:\/\/echo\.example\/ip"/],
    ['an origin with a path', (b: Record<string, unknown>) => ((b.speedTest as Record<string, unknown>).cloudflareOrigin = 'https://speed.example/x'), 'speedTest.cloudflareOrigin', '"cloudflareOrigin"', /origin without a path.*"https:\/\/speed\.example"/],
    ['a build number as a number', (b: Record<string, unknown>) => (b.build = 67), 'build', '"build"', /in quotes/],
    ['a version with blanks', (b: Record<string, unknown>) => (b.version = '1 beta'), 'version', '"version"', /version name/],
    ['a misspelt member', (b: Record<string, unknown>) => (b.ipecho = []), 'ipecho', '"ipecho"', /not a brand setting.*rename it to "ipEcho"/],
  ])('finds %s on its line', (_name, change, path, needle, message) => {
    const text = copy(change);
    const { brand, problems } = checkBrandText(text);
    expect(brand).toBeUndefined();
    const found = problems.find((p) => p.path === path);
    expect(found?.line).toBe(lineOf(text, needle));
    expect(found && problemText('brands/x.json', found)).toMatch(message);
  });

  it('reports a syntax error with its line', () => {
    const text = demoText.replace('"brandKey": "meridoxv2",', '"brandKey": "meridoxv2",,');
    expect(checkBrandText(text).problems[0]).toMatchObject({ line: lineOf(text, ',,'), fix: expect.stringMatching(/plain JSON/) });
  });

  it.each([
    ['demo', 0, /every setting is good/],
    ['Northwind', 1, /Bad brand name "Northwind": a brand name is lower-case letters.*for example "northwind"/],
    ['no-such-brand', 1, /brands\/no-such-brand\.json does not exist: copy brands\/demo\.json/],
    [undefined, 2, /Usage/],
  ])('check %s', (name, code, text) => {
    const result = checkCommand(name);
    expect(result.code).toBe(code);
    expect(result.text).toMatch(text);
  });

  it('the build refuses a broken file and says every problem', () => {
    expect(() => brandName({ BRAND: 'North Wind' })).toThrow(/Bad brand name "North Wind"/);
    expect(brandName({})).toBe('demo');
    const { problems } = checkBrandText(copy((b) => ((b.latencyProbePort = 0), delete b.brandKey)));
    const err = new BrandFileError('brands/x.json', problems);
    expect(err.message).toMatch(/cannot be built:\n {2}brands\/x\.json:1: brandKey.*\n {2}brands\/x\.json:\d+: latencyProbePort/);
  });
});

describe('builtBrandProblem', () => {
  it('lets the host serve only the brand the build was made for', () => {
    const dist = mkdtempSync(join(tmpdir(), 'built-brand-'));
    try {
      expect(builtBrandProblem(dist, 'demo')).toBeUndefined();
      writeFileSync(join(dist, BUILT_BRAND_FILE), 'northwind\n');
      expect(builtBrandProblem(dist, 'northwind')).toBeUndefined();
      expect(builtBrandProblem(dist, 'demo')).toMatch(/built for the brand "northwind", but BRAND is "demo": run `BRAND=demo npm start`/);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
