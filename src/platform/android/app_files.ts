import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppFiles, FileEntry } from '../app_files';
import { base64ToBytes, bytesToBase64 } from '../browser/base64';
import { badAnswer, isRecord, nativeCall, toNativeError } from './native_error';
import { PelorinFiles, type PelorinFilesPlugin } from './plugins';

/** The part of `@capacitor/filesystem` the files use. */
export interface FilesystemLike {
  getUri(options: { directory: Directory; path: string }): Promise<{ uri: string }>;
  mkdir(options: { path: string; recursive?: boolean }): Promise<void>;
  stat(options: { path: string }): Promise<{ type: string }>;
  readdir(options: { path: string }): Promise<{ files: { name: string; type: string }[] }>;
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; data: string; recursive?: boolean }): Promise<unknown>;
  deleteFile(options: { path: string }): Promise<void>;
  rmdir(options: { path: string; recursive?: boolean }): Promise<void>;
  rename(options: { from: string; to: string }): Promise<void>;
}

/** An absolute path from a file URI: without the scheme, decoded, without a trailing "/". */
export function pathOfUri(uri: string): string {
  let path = uri.replace(/^file:\/\//, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    // Not percent-encoded text: keep it as it is.
  }
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function join(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

/**
 * The app's files through Capacitor's Filesystem: support = `Directory.Data`, temp =
 * `Directory.Cache`, every other call with an absolute path. Contents cross as base64. Opening a
 * file with the system's handler is the native `PelorinFiles.open`.
 */
export class AndroidAppFiles implements AppFiles {
  private readonly _dirs = new Map<Directory, Promise<string>>();

  constructor(
    private readonly _fs: FilesystemLike = Filesystem,
    private readonly _opener: PelorinFilesPlugin = PelorinFiles,
  ) {}

  supportDir(): Promise<string> {
    return this._dir(Directory.Data);
  }

  tempDir(): Promise<string> {
    return this._dir(Directory.Cache);
  }

  async mkdirs(path: string): Promise<void> {
    try {
      await this._fs.mkdir({ path, recursive: true });
    } catch (err) {
      // Filesystem refuses a directory that exists already; that is no error here.
      if ((await this._type(path)) !== 'directory') throw toNativeError(err);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this._type(path)) !== undefined;
  }

  async list(path: string): Promise<FileEntry[]> {
    const files = (await nativeCall(() => this._fs.readdir({ path })))?.files;
    if (!Array.isArray(files)) throw badAnswer('readdir');
    return files.flatMap((f: unknown) =>
      isRecord(f) && typeof f.name === 'string' ? [{ path: join(path, f.name), isFile: f.type === 'file' }] : [],
    );
  }

  async read(path: string): Promise<Uint8Array> {
    const data = (await nativeCall(() => this._fs.readFile({ path })))?.data;
    if (typeof Blob !== 'undefined' && data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    try {
      return base64ToBytes(String(data));
    } catch {
      throw badAnswer(`contents of ${path}`);
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await nativeCall(() => this._fs.writeFile({ path, data: bytesToBase64(bytes), recursive: true }));
  }

  /** Removes a file, or a directory with everything in it; a missing path is no error. */
  async remove(path: string): Promise<void> {
    const type = await this._type(path);
    if (type === undefined) return;
    if (type === 'directory') await nativeCall(() => this._fs.rmdir({ path, recursive: true }));
    else await nativeCall(() => this._fs.deleteFile({ path }));
  }

  /** Moves a file; a file already at `to` is removed first (whether the plugin replaces one is not documented). */
  async rename(from: string, to: string): Promise<void> {
    if ((await this._type(to)) === 'file') await nativeCall(() => this._fs.deleteFile({ path: to }));
    await nativeCall(() => this._fs.rename({ from, to }));
  }

  async openWithSystem(path: string, mimeType: string): Promise<boolean> {
    return (await nativeCall(() => this._opener.open({ path, mimeType })))?.opened === true;
  }

  /** "file", "directory", or undefined when nothing is there. */
  private async _type(path: string): Promise<string | undefined> {
    try {
      const type = (await this._fs.stat({ path }))?.type;
      return typeof type === 'string' ? type : 'file';
    } catch {
      return undefined;
    }
  }

  private _dir(directory: Directory): Promise<string> {
    let dir = this._dirs.get(directory);
    if (!dir) {
      dir = nativeCall(() => this._fs.getUri({ directory, path: '' })).then((answer) => {
        if (typeof answer?.uri !== 'string' || answer.uri === '') throw badAnswer('getUri');
        return pathOfUri(answer.uri);
      });
      // A failed answer is asked again next time.
      dir.catch(() => this._dirs.delete(directory));
      this._dirs.set(directory, dir);
    }
    return dir;
  }
}
