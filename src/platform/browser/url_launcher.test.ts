import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './url_launcher';

function launcher() {
  const deps = { openWindow: vi.fn((_url: string) => null), assign: vi.fn((_url: string) => {}) };
  return { deps, launcher: new BrowserUrlLauncher(deps) };
}

describe('BrowserUrlLauncher', () => {
  it.each([
    ['https://example.com/help', 'window', 'https://example.com/help'],
    ['  http://example.com  ', 'window', 'http://example.com/'],
    ['HTTPS://EXAMPLE.COM/A', 'window', 'https://example.com/A'],
    ['mailto:support@example.com', 'assign', 'mailto:support@example.com'],
    ['tel:+15550100', 'assign', 'tel:+15550100'],
  ])('opens %s', async (url, how, opened) => {
    const { deps, launcher: l } = launcher();
    expect(await l.open(url)).toBe(true);
    const used = how === 'window' ? deps.openWindow : deps.assign;
    const unused = how === 'window' ? deps.assign : deps.openWindow;
    expect(used).toHaveBeenCalledWith(opened);
    expect(unused).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:alert(1)',
    'not a url',
  ])('refuses %j', async (url) => {
    const { deps, launcher: l } = launcher();
    expect(await l.open(url)).toBe(false);
    expect(deps.openWindow).not.toHaveBeenCalled();
    expect(deps.assign).not.toHaveBeenCalled();
  });

  it('answers false when the browser throws', async () => {
    const l = new BrowserUrlLauncher({
      openWindow: () => {
        throw new Error('blocked');
      },
      assign: () => {},
    });
    expect(await l.open('https://example.com/')).toBe(false);
  });

  it('opens a new tab without opener or referrer by default', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new BrowserUrlLauncher().open('https://example.com/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });
});
