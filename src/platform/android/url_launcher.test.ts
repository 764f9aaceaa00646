/*
 * Checks which addresses leave the app and by which route: web pages through a new window, mail
 * and phone links through navigation. Most cases inject spies for both routes; the last uses the
 * default ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidUrlLauncher } from './url_launcher';

function launcher() {
  // `openWindow` answers null while the cases still expect true, so a null window does not count
  // as a failure.
  const deps = { openWindow: vi.fn((_url: string) => null), assign: vi.fn((_url: string) => {}) };
  return { deps, launcher: new AndroidUrlLauncher(deps) };
}

describe('AndroidUrlLauncher', () => {
  it.each([
    ['https://example.com/help', 'openWindow'],
    ['http://example.com/', 'openWindow'],
    ['mailto:support@example.com', 'assign'],
    ['tel:+15550100', 'assign'],
  ] as const)('hands %s to the system', async (url, how) => {
    // Renamed because a local `launcher` would shadow the helper, and this call would throw a
    // ReferenceError.
    const { deps, launcher: l } = launcher();
    expect(await l.open(url)).toBe(true);
    expect(deps[how]).toHaveBeenCalledWith(url);
  });

  it.each([
    'javascript:alert(1)',
    'intent:#Intent;action=android.settings.SETTINGS;end',
  ])('refuses %j', async (url) => {
    const { deps, launcher: l } = launcher();
    expect(await l.open(url)).toBe(false);
    expect(deps.openWindow).not.toHaveBeenCalled();
    expect(deps.assign).not.toHaveBeenCalled();
  });

  it('opens http(s) with window.open by default', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new AndroidUrlLauncher().open('https://example.com/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank');
    open.mockRestore();
  });
});
