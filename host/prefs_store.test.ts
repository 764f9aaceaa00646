// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PrefsStore } from './prefs_store';

// Counts the store's file writes and can make the next one fail, as a full disk would.
const disk = vi.hoisted(() => ({ writes: 0, failNext: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    writeFile: async (...args: Parameters<typeof real.writeFile>) => {
      disk.writes++;
      if (disk.failNext) {
        disk.failNext = false;
        await real.writeFile(...args);
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }
      return real.writeFile(...args);
    },
  };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'prefs-'));
  disk.writes = 0;
  disk.failNext = false;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const onDisk = () => JSON.parse(readFileSync(join(dir, 'prefs.json'), 'utf8')) as Record<string, unknown>;

describe('PrefsStore', () => {
  it('answers from memory at once and writes changes made together in one or two writes', async () => {
    const store = new PrefsStore(dir);
    for (let i = 0; i < 50; i++) store.set(`k${i}`, i);
    store.remove('k0');
    expect(store.get('k49')).toBe(49);
    expect(existsSync(join(dir, 'prefs.json'))).toBe(false);
    await store.flush();
    expect(disk.writes).toBeLessThanOrEqual(2);
    expect(Object.keys(onDisk())).toHaveLength(49);
    expect(onDisk().k0).toBeUndefined();
  });

  it('saves a change made while a write runs with the next write', async () => {
    const store = new PrefsStore(dir);
    store.set('a', 1);
    const first = store.flush();
    await Promise.resolve();
    store.set('b', 2);
    await first;
    await store.flush();
    expect(onDisk()).toEqual({ a: 1, b: 2 });
    expect(new PrefsStore(dir).all()).toEqual({ a: 1, b: 2 });
  });

  it('keeps the old file when a write fails, reports it, and saves with the next change', async () => {
    const store = new PrefsStore(dir);
    store.set('a', 1);
    await store.flush();
    disk.failNext = true;
    store.set('b', 2);
    await expect(store.flush()).rejects.toThrow(/ENOSPC/);
    expect(onDisk()).toEqual({ a: 1 });
    expect(readdirSync(dir)).toEqual(['prefs.json']);
    store.set('c', 3);
    await store.flush();
    expect(onDisk()).toEqual({ a: 1, b: 2, c: 3 });
  });

  it('wipes the file, a corrupt copy and left-over temporary files, and nothing else', async () => {
    writeFileSync(join(dir, 'prefs.json'), '{oops');
    const store = new PrefsStore(dir);
    store.set('a', 1);
    await store.flush();
    writeFileSync(join(dir, 'prefs.json.tmp-1-1'), '{}');
    writeFileSync(join(dir, 'other.txt'), 'x');
    await store.wipe();
    expect(store.all()).toEqual({});
    expect(readdirSync(dir)).toEqual(['other.txt']);
  });
});
