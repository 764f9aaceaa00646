/*
 * Checks the subscription helper when a registration completes late, when a listener throws and
 * when a plugin refuses to register. Registration is a promise, so the cases wait with `settle()`
 * before they emit or count, and console.error is muted where a report is expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenPlugin } from './plugin_events';
import { StandInEvents, settle } from '../../testing/test_plugin';

describe('listenPlugin', () => {
  it('removes a registration that completes after the unsubscribe, and delivers nothing', async () => {
    const plugin = new StandInEvents();
    plugin.hold();
    const got: unknown[] = [];
    const off = listenPlugin(plugin, 'stage', (d) => got.push(d));
    // No handle exists yet, so this call only marks the subscription inactive; the handle is
    // removed once the held registration resolves.
    off();
    plugin.release();
    await settle();
    plugin.emit('stage', 'late');
    expect(got).toEqual([]);
    expect(plugin.removed).toBe(1);
    expect(plugin.count('stage')).toBe(0);
  });

  it('keeps delivering after a listener throws', async () => {
    const plugin = new StandInEvents();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    listenPlugin(plugin, 'stage', () => {
      calls++;
      throw new Error('listener fault');
    });
    await settle();
    plugin.emit('stage', 1);
    plugin.emit('stage', 2);
    expect(calls).toBe(2);
    error.mockRestore();
  });

  it('survives a plugin that cannot listen', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const throwing = { addListener: () => { throw new Error('not implemented on web'); } };
    const rejecting = { addListener: () => Promise.reject(new Error('not implemented on web')) };
    // One plugin throws synchronously and the other rejects. Both paths end in a single
    // console.error, hence two below.
    for (const plugin of [throwing, rejecting]) expect(() => listenPlugin(plugin, 'stage', () => {})()).not.toThrow();
    await settle();
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
