/*
 * Drives `AndroidLifecycle` with emitted plugin events, counts what its two broadcasts deliver,
 * then checks that disposing leaves no listener on the plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidLifecycle } from './lifecycle';
import { StandInEvents, settle } from '../../testing/test_plugin';

describe('AndroidLifecycle', () => {
  it('reports resumed for an active app state only, every back press, and minimises the app', async () => {
    const app = Object.assign(new StandInEvents(), { minimizeApp: vi.fn(async () => {}) });
    const lifecycle = new AndroidLifecycle(app);
    let resumed = 0;
    let backs = 0;
    lifecycle.resumed.listen(() => resumed++);
    lifecycle.back.listen(() => backs++);
    await settle();
    // One of these four states counts: `isActive` must be exactly `true`, so a missing value and
    // the truthy text `'yes'` are both passed over.
    for (const state of [{ isActive: false }, { isActive: true }, {}, { isActive: 'yes' }]) app.emit('appStateChange', state);
    // Both values of `canGoBack` count as a press, because the handler does not read the event.
    app.emit('backButton', { canGoBack: true });
    app.emit('backButton', { canGoBack: false });
    await lifecycle.minimize();
    expect([resumed, backs]).toEqual([1, 2]);
    expect(app.minimizeApp).toHaveBeenCalledOnce();

    lifecycle.dispose();
    expect([app.count('appStateChange'), app.count('backButton')]).toEqual([0, 0]);
  });
});
