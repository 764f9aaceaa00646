import type { AppFiles, FileEntry } from '../app_files';

export type FakeFileOp = 'mkdirs' | 'exists' | 'list' | 'read' | 'write' | 'remove' | 'rename' | 'openWithSystem';

function normalize(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  return '/' + parts.join('/');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * An in-memory directory tree. Like a real file system, writing needs the parent directory to
 * exist and reading a missing file fails. Ops listed in `failing` reject.
 */
export class FakeAppFiles implements AppFiles {
  readonly support = '/data/app/files';
  readonly temp = '/data/app/cache';
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/']);
  readonly failing = new Set<FakeFileOp>();
  readonly opened: { path: string; mimeType: string }[] = [];
  openAnswer = true;

  constructor() {
    this._mkdirs(this.support);
    this._mkdirs(this.temp);
  }

  async supportDir(): Promise<string> {
    return this.support;
  }

  async tempDir(): Promise<string> {
    return this.temp;
  }

  async mkdirs(path: string): Promise<void> {
    this._check('mkdirs');
    const p = normalize(path);
    if (this.files.has(p)) throw new Error(`not a directory: ${p}`);
    this._mkdirs(p);
  }

  async exists(path: string): Promise<boolean> {
    this._check('exists');
    const p = normalize(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async list(path: string): Promise<FileEntry[]> {
    this._check('list');
    const p = normalize(path);
    if (!this.dirs.has(p)) throw new Error(`no such directory: ${p}`);
    const entries: FileEntry[] = [];
    for (const d of this.dirs) if (d !== p && parentOf(d) === p) entries.push({ path: d, isFile: false });
    for (const f of this.files.keys()) if (parentOf(f) === p) entries.push({ path: f, isFile: true });
    return entries.sort((a, b) => a.path.localeCompare(b.path));
  }

  async read(path: string): Promise<Uint8Array> {
    this._check('read');
    const bytes = this.files.get(normalize(path));
    if (!bytes) throw new Error(`no such file: ${normalize(path)}`);
    return bytes.slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this._check('write');
    const p = normalize(path);
    if (!this.dirs.has(parentOf(p))) throw new Error(`no such directory: ${parentOf(p)}`);
    if (this.dirs.has(p)) throw new Error(`is a directory: ${p}`);
    this.files.set(p, bytes.slice());
  }

  /** Removes a file, or a directory with everything in it; a missing path is no error. */
  async remove(path: string): Promise<void> {
    this._check('remove');
    const p = normalize(path);
    this.files.delete(p);
    if (p === '/') return;
    for (const f of [...this.files.keys()]) if (f.startsWith(p + '/')) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === p || d.startsWith(p + '/')) this.dirs.delete(d);
  }

  async rename(from: string, to: string): Promise<void> {
    this._check('rename');
    const src = normalize(from);
    const dst = normalize(to);
    const bytes = this.files.get(src);
    if (!bytes) throw new Error(`no such file: ${src}`);
    if (!this.dirs.has(parentOf(dst))) throw new Error(`no such directory: ${parentOf(dst)}`);
    if (this.dirs.has(dst)) throw new Error(`is a directory: ${dst}`);
    this.files.delete(src);
    this.files.set(dst, bytes);
  }

  async openWithSystem(path: string, mimeType: string): Promise<boolean> {
    this._check('openWithSystem');
    this.opened.push({ path: normalize(path), mimeType });
    return this.openAnswer;
  }

  /** Test helper: the text of a stored file, or undefined. */
  text(path: string): string | undefined {
    const bytes = this.files.get(normalize(path));
    return bytes && new TextDecoder().decode(bytes);
  }

  private _mkdirs(p: string): void {
    for (let d = p; !this.dirs.has(d); d = parentOf(d)) this.dirs.add(d);
  }

  private _check(op: FakeFileOp): void {
    if (this.failing.has(op)) throw new Error(`fake files: ${op} failed`);
  }
}
