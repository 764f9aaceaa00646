/**
 * Brand files (`brands/<name>.json`): the one check of what a brand file must hold, shared by the
 * build (`vite.config.ts`), the device host and `npm run brand -- check <name>`. Every problem names
 * the member, its line in the file, the rule it breaks and how to mend it; a file with any problem
 * does not build, because the app cannot run with it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findNodeAtLocation, parseTree, printParseErrorCode, type Node, type ParseError } from 'jsonc-parser';
import type { BrandConfig } from '../src/brand/brand';

/** Brand names: the file `brands/<name>.json`, the BRAND variable and `--brand` use the same rule. */
export const BRAND_NAME_RULE = 'lower-case letters, digits, "-" and "_", starting with a letter or digit, at most 40 characters';
const BRAND_NAME = /^[a-z0-9][a-z0-9_-]{0,39}$/;

export function brandNameProblem(name: string): string | undefined {
  if (BRAND_NAME.test(name)) return undefined;
  const suggestion = name.toLowerCase().replace(/[^a-z0-9_-]+/g, '-').replace(/^[-_]+|[-_]+$/g, '').slice(0, 40);
  return (
    `Bad brand name "${name}": a brand name is ${BRAND_NAME_RULE} (it names the file brands/<name>.json)` +
    (suggestion && suggestion !== name ? `; for example "${suggestion}"` : '')
  );
}

/** Name of the brand the build is for: `BRAND` at build time, else the demo brand. */
export function brandName(env: Record<string, string | undefined> = process.env): string {
  const name = env.BRAND || 'demo';
  const problem = brandNameProblem(name);
  if (problem) throw new Error(problem);
  return name;
}

export function brandFile(name: string): string {
  return fileURLToPath(new URL(`../brands/${name}.json`, import.meta.url));
}

/** Host names of this machine, where plain http is allowed for development. */
export const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * What is wrong with a panel base address, or undefined when it will do. The sign-in sends the
 * password and the app secret to it, so it must be https; plain http only on this machine (for
 * development); "" is the page's own origin.
 */
export function panelBaseProblem(value: unknown): string | undefined {
  if (value === '') return undefined;
  if (typeof value !== 'string') return 'panelBase must be text';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `panelBase must be an absolute address, not "${value}"`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && LOOPBACK_NAME.test(url.hostname)) return undefined;
  return (
    `panelBase must be an https:// address (or "" for the page's own origin, or http:// on 127.0.0.1 or ` +
    `localhost for development), not "${value}": the password and the app secret would travel in clear`
  );
}

/** A member that breaks its rule: what is wrong (naming the member) and how to mend it. */
interface Finding {
  problem: string;
  fix: string;
}

type Rule = (value: unknown, path: string) => Finding | undefined;

function shown(value: unknown): string {
  if (value === undefined) return 'missing';
  const text = JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textRule(test: (s: string) => boolean, rule: string, fix: string): Rule {
  return (value, path) => {
    if (typeof value === 'string' && test(value)) return undefined;
    return { problem: `${path} must be ${rule}, not ${shown(value)}`, fix };
  };
}

/** An address the app fetches or opens: a path on the app's own origin, or https (http only on this machine). */
function addressProblem(value: unknown, path: string, allowEmpty = false): Finding | undefined {
  const fix = allowEmpty
    ? `write "" (the app's own origin) or an https:// origin such as "https://speed.example.com"`
    : `write an https:// address such as "https://vpn.example.com/…", or a path such as "/…" on the app's own origin`;
  if (typeof value !== 'string') return { problem: `${path} must be an address (text), not ${shown(value)}`, fix };
  if (value === '') return allowEmpty ? undefined : { problem: `${path} must not be empty`, fix };
  if (value.startsWith('/') && !value.startsWith('//')) return allowEmpty ? { problem: `${path} must be an origin, not a path: "${value}"`, fix } : undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { problem: `${path} must be an absolute address or a path beginning with "/", not "${value}"`, fix };
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_NAME.test(url.hostname));
  if (!secure) {
    return {
      problem:
        `${path} must be an https:// address (http:// only on 127.0.0.1 or localhost), not "${value}"` +
        (url.protocol === 'http:' ? ': Android refuses plain http' : ''),
      fix: `write "${value.replace(/^[a-z]+:\/\//i, 'https://')}"`,
    };
  }
  if (allowEmpty && value.replace(/\/$/, '') !== url.origin) {
    return { problem: `${path} must be an origin without a path, not "${value}"`, fix: `write "${url.origin}"` };
  }
  return undefined;
}

const address: Rule = (value, path) => addressProblem(value, path);
const originOrEmpty: Rule = (value, path) => addressProblem(value, path, true);

const portRule: Rule = (value, path) =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535
    ? undefined
    : { problem: `${path} must be a port number, a whole number from 1 to 65535, not ${shown(value)}`, fix: 'write a number such as 443 (without quotes)' };

const JAVA_KEYWORDS = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends false final finally ' +
    'float for goto if implements import instanceof int interface long native new null package private protected public return short ' +
    'static strictfp super switch synchronized this throw throws transient true try void volatile while _').split(' '),
);

const packageRule: Rule = (value, path) => {
  const parts = typeof value === 'string' ? value.split('.') : [];
  const ok = parts.length >= 2 && parts.every((p) => /^[a-zA-Z][a-zA-Z0-9_]*$/.test(p) && !JAVA_KEYWORDS.has(p));
  if (ok) return undefined;
  const words =
    typeof value === 'string'
      ? value
          .toLowerCase()
          .split(/[^a-z0-9]+/)
          .filter((w) => w !== '' && !JAVA_KEYWORDS.has(w))
          .map((w) => (/^[a-z]/.test(w) ? w : `n${w}`))
      : [];
  const dotted = typeof value === 'string' && value.includes('.') && words.length >= 2;
  const example = dotted ? words.join('.') : `com.${words.length > 0 ? words.join('.') : 'example.vpn'}`;
  return {
    problem: `${path} must be a Java package name (the Android application id): two or more parts joined by ".", each a letter followed by letters, digits or "_", no Java keyword, not ${shown(value)}`,
    fix: `write a reversed domain such as "${example}"`,
  };
};

const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isIpv6(text: string): boolean {
  if (!/^[0-9a-f:.]+$/i.test(text) || !text.includes(':')) return false;
  try {
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

const hostRule: Rule = (value, path) => {
  if (typeof value === 'string' && (IPV4.test(value) || isIpv6(value) || (HOST_NAME.test(value) && !/^[\d.]+$/.test(value)))) return undefined;
  return { problem: `${path} must be an IP address or a host name, not ${shown(value)}`, fix: 'write an address such as "1.1.1.1" or a name such as "one.one.one.one"' };
};

const nonEmptyLine = (what: string, example: string) =>
  textRule((s) => s.trim() !== '' && s.trim() === s && !/[\n\r]/.test(s) && s.length <= 64, `${what}: text of 1 to 64 characters on one line, without blanks around it`, `write ${example}`);

const list =
  (length: number, items: string, example: string): Rule =>
  (value, path) => {
    if (!Array.isArray(value) || value.length !== length) {
      return { problem: `${path} must list ${items}, not ${shown(value)}`, fix: `write ${example}` };
    }
    return undefined;
  };

const objectRule =
  (what: string): Rule =>
  (value, path) =>
    isRecord(value) ? undefined : { problem: `${path} must be an object (${what}), not ${shown(value)}`, fix: `see brands/demo.json for its members` };

/** Every member of a brand file with its rule; nested members by path. */
const RULES: Record<string, Rule> = {
  appName: nonEmptyLine('the app name under the launcher icon', '"Northwind VPN"'),
  panelBase: (value, path) => {
    const problem = panelBaseProblem(value);
    return problem ? { problem: problem.replace(/^panelBase/, path), fix: 'write "https://panel.example.com" (the panel\'s origin) or ""' } : undefined;
  },
  brandKey: textRule((s) => /^[A-Za-z0-9._-]{1,64}$/.test(s), 'the brand key your panel knows: 1 to 64 letters, digits, ".", "_" or "-"', 'write the key your panel expects, such as "meridoxv2"'),
  appSecret: textRule((s) => /^[0-9a-f]{32}$/.test(s), '32 lower-case hex characters, the same as the panel\'s', 'copy the panel\'s app secret, or make one with `openssl rand -hex 16`'),
  packageName: packageRule,
  ipEcho: list(3, 'three addresses', '["https://echo1.example/", "https://echo2.example/ip", "https://echo3.example/"] (the second answers at /ip)'),
  'ipEcho[]': address,
  speedTest: objectRule('the speed test\'s origins, token and comparison sites'),
  'speedTest.targetApiOrigin': originOrEmpty,
  'speedTest.cloudflareOrigin': originOrEmpty,
  'speedTest.token': textRule((s) => /^[A-Za-z0-9+/]{32}$/.test(s), '32 characters of the Base64 alphabet (A-Z, a-z, 0-9, "+", "/")', 'copy the speed-test service\'s token, or make one with `openssl rand -base64 24`'),
  'speedTest.compareSites': list(2, 'two sites', '[{ "name": "Speedtest", "url": "https://…" }, { "name": "FAST.com", "url": "https://…" }]'),
  'speedTest.compareSites[]': objectRule('a name and a url'),
  'speedTest.compareSites[].name': nonEmptyLine('the button text', '"Speedtest"'),
  'speedTest.compareSites[].url': address,
  browserHome: address,
  browserSearch: address,
  defaultLogoUrl: address,
  reachability: objectRule('host and port of the reachability probe'),
  'reachability.host': hostRule,
  'reachability.port': portRule,
  latencyProbePort: portRule,
  version: textRule((s) => /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/.test(s), 'the version name users see: 1 to 32 letters, digits, ".", "+" or "-", such as "1.4.2"', 'write a version such as "1.0.0"'),
  build: textRule((s) => /^[1-9]\d{0,9}$/.test(s) && Number(s) <= 2_100_000_000, 'the build number as text: a whole number from 1 to 2100000000 (the Android version code; each release higher)', 'write a number in quotes such as "1"'),
};

export interface BrandProblem {
  /** The member's path, e.g. "speedTest.token" or "ipEcho[1]". */
  path: string;
  /** 1-based line of the member in the file (of its object when it is missing). */
  line: number;
  problem: string;
  fix: string;
}

/** The rule key of a path: list positions become "[]". */
function ruleKey(path: string): string {
  return path.replace(/\[\d+\]/g, '[]');
}

function locate(tree: Node | undefined, segments: (string | number)[]): Node | undefined {
  for (let n = segments.length; n >= 0 && tree; n--) {
    const node = findNodeAtLocation(tree, segments.slice(0, n));
    if (node) return node.parent?.type === 'property' && n > 0 && typeof segments[n - 1] === 'string' ? node.parent : node;
  }
  return tree;
}

/** Walks a value by the rules, depth first, so that a broken object hides the members it would hold. */
function walk(value: unknown, path: string, segments: (string | number)[], out: { path: string; segments: (string | number)[]; finding: Finding }[]): void {
  const rule = RULES[ruleKey(path)];
  const finding = rule?.(value, path);
  if (finding) {
    out.push({ path, segments, finding });
    return;
  }
  if (Array.isArray(value) && RULES[`${ruleKey(path)}[]`]) {
    value.forEach((v, i) => walk(v, `${path}[${i}]`, [...segments, i], out));
  } else if (isRecord(value)) {
    const prefix = path === '' ? '' : `${path}.`;
    const known = Object.keys(RULES).filter((k) => k.startsWith(`${ruleKey(prefix)}`) && !k.slice(ruleKey(prefix).length).match(/[.[]/));
    for (const key of known) {
      const name = key.slice(ruleKey(prefix).length);
      walk(value[name], `${prefix}${name}`, [...segments, name], out);
    }
    for (const name of Object.keys(value)) {
      if (known.includes(`${ruleKey(prefix)}${name}`)) continue;
      const close = known.map((k) => k.slice(ruleKey(prefix).length)).find((k) => k.toLowerCase() === name.toLowerCase());
      out.push({
        path: `${prefix}${name}`,
        segments: [...segments, name],
        finding: { problem: `${prefix}${name} is not a brand setting`, fix: close ? `rename it to "${close}"` : 'remove it (the branding record from the panel carries the look)' },
      });
    }
  }
}

/** Checks a brand file's text; the brand when there is no problem. */
export function checkBrandText(text: string): { brand?: BrandConfig; problems: BrandProblem[] } {
  const lineOf = (offset: number) => text.slice(0, offset).split('\n').length;
  const errors: ParseError[] = [];
  const tree = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  if (errors.length > 0) {
    return {
      problems: errors.map((e) => ({
        path: '',
        line: lineOf(e.offset),
        problem: `not JSON: ${printParseErrorCode(e.error)} at column ${e.offset - text.lastIndexOf('\n', e.offset - 1)}`,
        fix: 'brand files are plain JSON: double quotes, no comments, no comma after the last member',
      })),
    };
  }
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) return { problems: [{ path: '', line: 1, problem: 'a brand file holds one JSON object', fix: 'start from a copy of brands/demo.json' }] };
  const found: { path: string; segments: (string | number)[]; finding: Finding }[] = [];
  walk(value, '', [], found);
  const problems = found
    .map(({ path, segments, finding }) => ({ path, line: lineOf(locate(tree, segments)?.offset ?? 0), ...finding }))
    .sort((a, b) => a.line - b.line);
  return problems.length > 0 ? { problems } : { brand: value as unknown as BrandConfig, problems };
}

export function problemText(file: string, p: BrandProblem): string {
  return `${file}:${p.line}: ${p.problem}. Fix: ${p.fix}.`;
}

export class BrandFileError extends Error {
  constructor(
    readonly file: string,
    readonly problems: BrandProblem[],
  ) {
    super(`${file} cannot be built:\n${problems.map((p) => `  ${problemText(file, p)}`).join('\n')}`);
  }
}

/** Reads and checks `brands/<name>.json`; throws a `BrandFileError` listing every problem. */
export function loadBrand(name = brandName()): BrandConfig {
  const nameProblem = brandNameProblem(name);
  if (nameProblem) throw new Error(nameProblem);
  const label = `brands/${name}.json`;
  let text: string;
  try {
    text = readFileSync(brandFile(name), 'utf8');
  } catch {
    throw new Error(`${label} does not exist: copy brands/demo.json to ${label} and fill in your own settings`);
  }
  const { brand, problems } = checkBrandText(text);
  if (!brand) throw new BrandFileError(label, problems);
  return brand;
}

/** What is wrong with the speed-test settings (the first problem), or undefined when they will do. */
export function speedTestProblem(value: unknown): string | undefined {
  const found: { path: string; segments: (string | number)[]; finding: Finding }[] = [];
  walk(value, 'speedTest', ['speedTest'], found);
  return found[0]?.finding.problem;
}

/** The file the build leaves in its output folder, naming the brand it was built for. */
export const BUILT_BRAND_FILE = 'brand.txt';

/** The brand a build folder was made for; undefined when it holds no build (or one from before the marker). */
export function builtBrand(distDir: string): string | undefined {
  try {
    return readFileSync(join(distDir, BUILT_BRAND_FILE), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Why a build folder cannot be served for `brand`, or undefined when it can (or holds no marked build). */
export function builtBrandProblem(distDir: string, brand: string): string | undefined {
  const built = builtBrand(distDir);
  if (built === undefined || built === brand) return undefined;
  return `dist/ was built for the brand "${built}", but BRAND is "${brand}": run \`BRAND=${brand} npm start\` (it builds first), or start with BRAND=${built}.`;
}
