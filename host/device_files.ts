/**
 * The app's files. The app sees two virtual directories (support and temp); they are kept under
 * `files/` in the state folder. Every path is checked to lie inside one of them.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FileEntry } from '../src/platform/app_files';
import type { InstallRecord } from '../src/platform/host_contract';
import { HostError } from './host_types';
import { PRIVATE_DIR, PRIVATE_FILE } from './state_dir';

export const SUPPORT_DIR = '/data/app/files';
export const TEMP_DIR = '/data/app/cache';

const ROOTS: { virtual: string; folder: string }[] = [
  { virtual: SUPPORT_DIR, folder: 'support' },
  { virtual: TEMP_DIR, folder: 'temp' },
];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Requests to open a file with the system's handler that the host keeps (a reset forgets them). */
const MAX_OPEN_RECORDS = 50;

export class DeviceFiles {
  private _writes = 0;
  private _opened: InstallRecord[] = [];

  constructor(private readonly _stateDir: string) {}

  get root(): string {
    return join(this._stateDir, 'files');
  }

  dirs(): { support: string; temp: string } {
    return { support: SUPPORT_DIR, temp: TEMP_DIR };
  }

  /** The real location of a virtual path; throws HostError 'bad_path' outside the app's directories. */
  resolve(path: unknown): { real: string; virtual: string } {
    if (typeof path !== 'string' || path.includes('\0')) throw badPath(path);
    for (const r of ROOTS) {
      if (path !== r.virtual && !path.startsWith(r.virtual + '/')) continue;
      const segments = path.slice(r.virtual.length).split('/').filter((s) => s !== '' && s !== '.');
      if (segments.includes('..')) throw badPath(path);
      return {
        real: join(this.root, r.folder, ...segments),
        virtual: [r.virtual, ...segments].join('/'),
      };
    }
    throw badPath(path);
  }

  mkdirs(path: unknown): void {
    mkdirSync(this.resolve(path).real, { recursive: true, mode: PRIVATE_DIR });
  }

  exists(path: unknown): boolean {
    return existsSync(this.resolve(path).real);
  }

  list(path: unknown): FileEntry[] {
    const { real, virtual } = this.resolve(path);
    if (!isDir(real)) {
      if (isRootOf(virtual)) return [];
      throw new HostError('not_found', `No such directory: ${virtual}`);
    }
    return readdirSync(real, { withFileTypes: true })
      .filter((e) => !e.name.includes('.tmp-host-'))
      .map((e) => ({ path: `${virtual}/${e.name}`, isFile: e.isFile() }))
      .sort((a, b) => a.path.localeCompare(b.path));
  }

  read(path: unknown): { base64: string } {
    const { real, virtual } = this.resolve(path);
    if (!isFile(real)) throw new HostError('not_found', `No such file: ${virtual}`);
    return { base64: readFileSync(real).toString('base64') };
  }

  write(path: unknown, base64: unknown): void {
    const { real, virtual } = this.resolve(path);
    if (typeof base64 !== 'string' || base64.length % 4 !== 0 || !BASE64.test(base64)) {
      throw new HostError('bad_args', 'File contents must be base64 text');
    }
    if (isRootOf(virtual) || isDir(real)) throw new HostError('bad_path', `Not a file path: ${virtual}`);
    mkdirSync(dirname(real), { recursive: true, mode: PRIVATE_DIR });
    const tmp = `${real}.tmp-host-${++this._writes}`;
    writeFileSync(tmp, Buffer.from(base64, 'base64'), { mode: PRIVATE_FILE });
    renameSync(tmp, real);
  }

  /** Moves a file, replacing a file at the new path. */
  rename(from: unknown, to: unknown): void {
    const src = this.resolve(from);
    const dst = this.resolve(to);
    if (!isFile(src.real)) throw new HostError('not_found', `No such file: ${src.virtual}`);
    if (isRootOf(dst.virtual) || isDir(dst.real)) throw new HostError('bad_path', `Not a file path: ${dst.virtual}`);
    mkdirSync(dirname(dst.real), { recursive: true, mode: PRIVATE_DIR });
    renameSync(src.real, dst.real);
  }

  /**
   * A request to open a file with the system's handler. A browser has no package installer, so the
   * host only records what it was given; true when the file is there.
   */
  open(path: unknown, mimeType: unknown): boolean {
    const { real, virtual } = this.resolve(path);
    const present = isFile(real);
    const bytes = present ? readFileSync(real) : null;
    this._opened.push({
      path: virtual,
      mimeType: typeof mimeType === 'string' ? mimeType.slice(0, 200) : '',
      bytes: bytes ? bytes.length : null,
      sha256: bytes ? createHash('sha256').update(bytes).digest('hex') : null,
    });
    if (this._opened.length > MAX_OPEN_RECORDS) this._opened.shift();
    return present;
  }

  /** The open requests, oldest first. */
  opened(): InstallRecord[] {
    return this._opened.map((r) => ({ ...r }));
  }

  /** Removes a file or a directory with its contents; nothing to do when it is missing. */
  remove(path: unknown): void {
    rmSync(this.resolve(path).real, { recursive: true, force: true });
  }

  /** Every file of the app is gone (a reset of the device). */
  wipe(): void {
    rmSync(this.root, { recursive: true, force: true });
    this._opened = [];
  }
}

function badPath(path: unknown): HostError {
  return new HostError('bad_path', `Path outside the app's directories: ${String(path)}`);
}

function isRootOf(virtual: string): boolean {
  return ROOTS.some((r) => r.virtual === virtual);
}

function isDir(real: string): boolean {
  return existsSync(real) && statSync(real).isDirectory();
}

function isFile(real: string): boolean {
  return existsSync(real) && statSync(real).isFile();
}
