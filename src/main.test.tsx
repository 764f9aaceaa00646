import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs the entry module, in a fresh module registry, with the given platform set-up and root;
 * gives the lines of that registry's diagnostics log, without their time stamps.
 */
async function start(createPlatform: () => Promise<unknown>, root: () => unknown): Promise<() => string[]> {
  vi.doMock('./platform/browser/browser_platform', () => ({ createBrowserPlatform: createPlatform }));
  vi.doMock('./ui/app', () => ({ PelorinVpnApp: root }));
  const { Diag } = await import('./base/diag');
  await import('./main');
  return () => Diag.lines.map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''));
}

describe('the entry point', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.resetModules();
    document.body.innerHTML = '<div id="app"></div>';
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.doUnmock('./platform/browser/browser_platform');
    vi.doUnmock('./ui/app');
    document.body.innerHTML = '';
  });

  it.each<[string, () => Promise<unknown>, () => unknown, string]>([
    [
      'an error thrown while the first screen mounts',
      async () => (await import('./platform/fakes/fake_platform')).createFakePlatform(),
      () => {
        throw new Error('no first screen');
      },
      'ui error: no first screen',
    ],
    [
      'a failed platform set-up',
      () => Promise.reject(new Error('host unreachable')),
      () => null,
      'startup: platform set-up failed (host unreachable)',
    ],
  ])('logs %s and still prints it to the console', async (_case, createPlatform, root, line) => {
    const logged = await start(createPlatform, root);
    await vi.waitFor(() => expect(logged()).toContain(line));
    expect(consoleError).toHaveBeenCalled();
  });
});
