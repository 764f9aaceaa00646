import { beforeEach, describe, expect, it } from 'vitest';
import { Diag } from '../base/diag';
import { ApiClient } from '../data/api_client';
import { UpdateInfo, type UpdateInfoInit } from '../data/models';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { HttpError } from '../platform/http';
import { APK_MIME, SKIP_UPDATE_KEY, UpdateChecker, type UpdateAnswer, type UpdateOffer, type UpdatePrompt } from './update_checker';

const PANEL = 'https://panel.example';
const UPDATE_URL = `${PANEL}/api/app/update`;
const APK_URL = 'https://cdn.example/app-68.apk';
const APK_PATH = '/data/app/cache/update.apk';

let fakes: FakePlatform;
let checker: UpdateChecker;

beforeEach(() => {
  fakes = installFakePlatform();
  checker = new UpdateChecker(new ApiClient(PANEL));
  UpdateChecker.putOff.clear();
  Diag.clear();
});

/** A prompt that records what it was shown and answers `answer`. */
function prompt(answer: UpdateAnswer | undefined): UpdatePrompt & { shown: UpdateOffer[] } {
  const shown: UpdateOffer[] = [];
  return {
    shown,
    async ask(offer) {
      shown.push(offer);
      return answer;
    },
  };
}

function info(init: UpdateInfoInit = {}): UpdateInfo {
  return new UpdateInfo({ updateAvailable: true, versionName: '68', apkUrl: APK_URL, ...init });
}

function logged(): string {
  return Diag.lines.join('\n');
}

describe('UpdateChecker.check', () => {
  it.each([
    ['an offered build', { update_available: true, version_name: '68' }, '68'],
    ['a build that is not newer (the panel offers none)', { update_available: false, version_name: '68' }, undefined],
    ['an answer without the flag', { version_name: '68' }, undefined],
  ])('answers %s', async (_name, body, version) => {
    fakes.http.on(UPDATE_URL, { body });
    expect((await checker.check())?.versionName).toBe(version);
  });

  it('reports the installed build number, 0 when it is not a whole number', async () => {
    fakes.http.on(UPDATE_URL, { body: { update_available: false } });
    fakes.packageInfo.setBuildNumber('67');
    await checker.check();
    fakes.packageInfo.setBuildNumber('67-beta');
    await checker.check();
    expect(fakes.http.requests.map((r) => new URL(r.url).searchParams.get('version'))).toEqual(['67', '0']);
  });

  it('passes request errors on', async () => {
    fakes.http.fail(UPDATE_URL);
    await expect(checker.check()).rejects.toThrow(HttpError);
  });
});

describe('UpdateChecker.promptAndApply decides whether to offer', () => {
  it.each([
    // skip stored, mandatory, force → shown, with which buttons
    ['no skip stored', undefined, false, false, true],
    ['this version skipped', '68', false, false, false],
    ['another version skipped', '67', false, false, true],
    ['this version skipped, forced', '68', false, true, true],
    ['this version skipped, mandatory', '68', true, false, true],
  ])('%s', async (_name, skipped, mandatory, force, shown) => {
    if (skipped !== undefined) fakes.prefs.data.set(SKIP_UPDATE_KEY, skipped);
    const p = prompt('later');
    await checker.promptAndApply(p, info({ mandatory }), { force });
    expect(p.shown.length).toBe(shown ? 1 : 0);
    if (shown) expect(p.shown[0].mandatory).toBe(mandatory);
  });

  it.each([
    // how the first offer ends → shown again in this run automatically, by force, as a newer version
    ['later', [false, true, true]],
    [undefined, [false, true, true]],
    ['update', [true, true, true]],
  ] as const)('after the answer %s, the same version is offered again: %j', async (answer, again) => {
    fakes.http.on(APK_URL, { body: 'PK\x03\x04package' });
    await checker.promptAndApply(prompt(answer), info({ apkUrl: undefined }));
    const shown = [];
    for (const [init, force] of [[{}, false], [{}, true], [{ versionName: '69' }, false]] as const) {
      const p = prompt('later');
      await checker.promptAndApply(p, info({ apkUrl: undefined, ...init }), { force });
      shown.push(p.shown.length === 1);
      UpdateChecker.putOff.delete('69');
    }
    expect(shown).toEqual(again);
    expect(fakes.prefs.getString(SKIP_UPDATE_KEY)).toBeUndefined();
  });

  it('offers a mandatory update again even when an optional offer of it was put off', async () => {
    await checker.promptAndApply(prompt('later'), info());
    const p = prompt(undefined);
    await checker.promptAndApply(p, info({ mandatory: true }));
    await checker.promptAndApply(p, info({ mandatory: true }));
    expect(p.shown.length).toBe(2);
  });

  it('counts an absent version name as the empty text, for the skip and the title', async () => {
    fakes.prefs.data.set(SKIP_UPDATE_KEY, '');
    const p = prompt('skip');
    await checker.promptAndApply(p, info({ versionName: undefined }));
    expect(p.shown).toEqual([]);
    await checker.promptAndApply(p, info({ versionName: undefined, changelog: undefined }), { force: true });
    expect(p.shown).toEqual([{ title: 'Update available — v', content: 'A new version is available.', mandatory: false }]);
  });

  it.each([
    ['later', undefined, 0],
    [undefined, undefined, 0],
    ['skip', '68', 0],
    ['update', undefined, 1],
  ] as const)('answer %s stores skip %s and installs %i times', async (answer, stored, installs) => {
    fakes.http.on(APK_URL, { body: 'PK\x03\x04package' });
    await checker.promptAndApply(prompt(answer), info({ changelog: 'New servers.' }));
    expect(fakes.prefs.getString(SKIP_UPDATE_KEY)).toBe(stored);
    expect(fakes.files.opened.length).toBe(installs);
  });

  it('closes without downloading when the offer has no package address', async () => {
    await checker.promptAndApply(prompt('update'), info({ apkUrl: undefined }));
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.files.opened).toEqual([]);
  });
});

describe('UpdateChecker download and install', () => {
  it('writes the whole package to update.apk, replacing an earlier one, reports progress, and opens it with the installer', async () => {
    fakes.files.files.set(APK_PATH, new TextEncoder().encode('old package'));
    fakes.http.on(APK_URL, { headers: { 'Content-Length': '10' }, chunks: ['PK\x03\x04', 'abcdef'] });
    const progress: unknown[] = [];
    await checker.promptAndApply(prompt('update'), info(), { onProgress: (p) => progress.push(p) });
    expect(fakes.files.text(APK_PATH)).toBe('PK\x03\x04abcdef');
    expect([...fakes.files.files.keys()].filter((p) => p.startsWith('/data/app/cache/'))).toEqual([APK_PATH]);
    expect(fakes.files.opened).toEqual([{ path: APK_PATH, mimeType: APK_MIME }]);
    expect(progress).toEqual([
      { received: 0, total: 10 },
      { received: 4, total: 10 },
      { received: 10, total: 10 },
    ]);
  });

  it.each([
    ['the panel origin over http', 'http://panel.example:80/update.apk', true],
    ['a relative address on the panel', '/files/update.apk', true],
    ['another https host', 'https://cdn.example/a.apk', true],
    ['http elsewhere', 'http://cdn.example/a.apk', false],
    ['the panel host on another port', 'http://panel.example:8080/a.apk', false],
    ['file:', 'file:///sdcard/evil.apk', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:application/vnd.android.package-archive;base64,UEsDBA==', false],
    ['content:', 'content://downloads/public/1', false],
  ])('%s: downloads=%s', async (_name, apkUrl, allowed) => {
    // A panel on plain http (a local one): its own origin is allowed, other http addresses are not.
    checker = new UpdateChecker(new ApiClient('http://panel.example'));
    fakes.http.on('http://panel.example', { body: 'PK' }).on('https://cdn.example', { body: 'PK' });
    const run = checker.promptAndApply(prompt('update'), info({ apkUrl }));
    if (allowed) {
      await run;
      expect(fakes.files.opened.length).toBe(1);
      return;
    }
    await expect(run).rejects.toThrow('update download address refused');
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.files.opened).toEqual([]);
    expect(logged()).toContain('update: download address refused');
    expect(logged()).not.toContain('base64');
  });

  /** A download whose body gives `pieces` and then, when `breakOff`, fails like a dropped connection. */
  function download(pieces: string[], breakOff: boolean, headers: Record<string, string> = {}): void {
    fakes.platform.http = {
      send: () => Promise.reject(new Error('not used')),
      stream: async () => ({
        status: 200,
        headers,
        cancel: () => {},
        chunks: (async function* () {
          for (const p of pieces) yield new TextEncoder().encode(p);
          if (breakOff) throw new HttpError('connection reset');
        })(),
      }),
    };
  }

  it.each([
    ['the connection breaks off', () => download(['PK\x03\x04', 'abc'], true)],
    ['the answer ends before its announced size', () => download(['PK\x03\x04'], false, { 'content-length': '100' })],
  ])('leaves no package to install when %s', async (_name, arrange) => {
    fakes.files.files.set(APK_PATH, new TextEncoder().encode('old package'));
    arrange();
    await expect(checker.promptAndApply(prompt('update'), info())).rejects.toThrow();
    expect(fakes.files.text(APK_PATH)).toBe('old package');
    expect(fakes.files.text(`${APK_PATH}.part`)).toBeUndefined();
    expect(fakes.files.opened).toEqual([]);
  });

  it('removes the partial file when the write or the rename fails, and reports an installer that did not open', async () => {
    fakes.http.on(APK_URL, { body: 'PK' });
    fakes.files.failing.add('rename');
    await expect(checker.promptAndApply(prompt('update'), info())).rejects.toThrow('rename failed');
    expect([...fakes.files.files.keys()].filter((p) => p.startsWith('/data/app/cache/'))).toEqual([]);
    fakes.files.failing.clear();
    fakes.files.openAnswer = false;
    await expect(checker.promptAndApply(prompt('update'), info())).rejects.toThrow('the package installer did not open');
  });
});
