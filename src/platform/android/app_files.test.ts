import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { AndroidAppFiles, pathOfUri, type FilesystemLike } from './app_files';

const fail = (message: string) => Promise.reject(Object.assign(new Error(message), { code: 'OS-PLUG-FILE-0008' }));

/** A Filesystem stand-in over a flat tree: directories and files (base64) by absolute path. */
class FsStandIn implements FilesystemLike {
  readonly dirs = new Set(['/data/user/0/app/files', '/data/user/0/app/cache']);
  readonly files = new Map<string, string>();
  readonly calls: string[] = [];

  async getUri({ directory }: { directory: Directory }) {
    return { uri: directory === Directory.Data ? 'file:///data/user/0/app/files/' : 'file:///data/user/0/app/cache' };
  }

  async mkdir({ path }: { path: string }) {
    this.calls.push(`mkdir ${path}`);
    if (this.dirs.has(path) || this.files.has(path)) return fail('Directory exists');
    this.dirs.add(path);
  }

  async stat({ path }: { path: string }) {
    if (this.dirs.has(path)) return { type: 'directory' };
    if (this.files.has(path)) return { type: 'file' };
    return fail('File does not exist');
  }

  async readdir({ path }: { path: string }) {
    if (!this.dirs.has(path)) return fail('Directory does not exist');
    const inside = (p: string) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/');
    return {
      files: [
        ...[...this.dirs].filter(inside).map((p) => ({ name: p.slice(path.length + 1), type: 'directory' })),
        ...[...this.files.keys()].filter(inside).map((p) => ({ name: p.slice(path.length + 1), type: 'file' })),
      ],
    };
  }

  async readFile({ path }: { path: string }) {
    const data = this.files.get(path);
    return data === undefined ? fail('File does not exist') : { data };
  }

  async writeFile({ path, data }: { path: string; data: string }) {
    this.files.set(path, data);
    return { uri: `file://${path}` };
  }

  async deleteFile({ path }: { path: string }) {
    this.calls.push(`deleteFile ${path}`);
    this.files.delete(path);
  }

  async rename({ from, to }: { from: string; to: string }) {
    this.calls.push(`rename ${from} ${to}`);
    const data = this.files.get(from);
    if (data === undefined) return fail('File does not exist');
    this.files.delete(from);
    this.files.set(to, data);
  }

  async rmdir({ path }: { path: string }) {
    this.calls.push(`rmdir ${path}`);
    this.dirs.delete(path);
    for (const f of [...this.files.keys()]) if (f.startsWith(`${path}/`)) this.files.delete(f);
  }
}

function files() {
  const fs = new FsStandIn();
  const opened: unknown[] = [];
  const f = new AndroidAppFiles(fs, { open: async (o) => (opened.push(o), { opened: true }) });
  return { fs, f, opened };
}

describe('AndroidAppFiles', () => {
  it.each([
    ['file:///data/user/0/app/files/', '/data/user/0/app/files'],
    ['file:///data/user/0/app%20x/cache', '/data/user/0/app x/cache'],
    ['/storage/emulated/0/x', '/storage/emulated/0/x'],
  ])('takes the path of %s', (uri, path) => {
    expect(pathOfUri(uri)).toBe(path);
  });

  it('answers the support and temp directories as absolute paths', async () => {
    const { f } = files();
    expect([await f.supportDir(), await f.tempDir()]).toEqual(['/data/user/0/app/files', '/data/user/0/app/cache']);
  });

  it('writes, lists and reads bytes through base64', async () => {
    const { fs, f } = files();
    const dir = `${await f.supportDir()}/img_cache`;
    await f.mkdirs(dir);
    await f.mkdirs(dir);
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await f.write(`${dir}/a.png`, bytes);
    expect(fs.files.get(`${dir}/a.png`)).toBe('AAH+/w==');
    expect(await f.list(dir)).toEqual([{ path: `${dir}/a.png`, isFile: true }]);
    expect(await f.read(`${dir}/a.png`)).toEqual(bytes);
    expect([await f.exists(`${dir}/a.png`), await f.exists(`${dir}/b.png`)]).toEqual([true, false]);
  });

  it('refuses to make a directory where a file is, with the plugin message', async () => {
    const { fs, f } = files();
    fs.files.set('/data/user/0/app/files/x', '');
    await expect(f.mkdirs('/data/user/0/app/files/x')).rejects.toMatchObject({ message: 'Directory exists' });
  });

  it('removes a file, a directory with its contents, and nothing for a missing path', async () => {
    const { fs, f } = files();
    fs.dirs.add('/data/user/0/app/files/img_cache');
    fs.files.set('/data/user/0/app/files/img_cache/a', '');
    fs.files.set('/data/user/0/app/cache/update.apk', '');
    await f.remove('/data/user/0/app/cache/update.apk');
    await f.remove('/data/user/0/app/files/img_cache');
    await f.remove('/data/user/0/app/files/missing');
    expect(fs.calls).toEqual(['deleteFile /data/user/0/app/cache/update.apk', 'rmdir /data/user/0/app/files/img_cache']);
    expect(fs.files.size).toBe(0);
  });

  it('renames a file over an existing one', async () => {
    const { fs, f } = files();
    fs.files.set('/data/user/0/app/cache/update.apk', 'b2xk');
    fs.files.set('/data/user/0/app/cache/update.apk.part', 'bmV3');
    await f.rename('/data/user/0/app/cache/update.apk.part', '/data/user/0/app/cache/update.apk');
    expect([...fs.files]).toEqual([['/data/user/0/app/cache/update.apk', 'bmV3']]);
  });

  it('hands a file to the system handler and reads a failed read as an error', async () => {
    const { f, opened } = files();
    expect(await f.openWithSystem('/data/user/0/app/cache/update.apk', 'application/vnd.android.package-archive')).toBe(true);
    expect(opened).toEqual([{ path: '/data/user/0/app/cache/update.apk', mimeType: 'application/vnd.android.package-archive' }]);
    await expect(f.read('/nope')).rejects.toMatchObject({ name: 'HostCallError', message: 'File does not exist' });
  });
});
