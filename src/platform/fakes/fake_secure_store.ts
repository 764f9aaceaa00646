import type { SecureStore } from '../secure_store';

/** In-memory secure store. A key listed in `undecryptable` reads as undefined, like a lost key. */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  readonly undecryptable = new Set<string>();
  /** `set`, `remove` and `clear` reject and change nothing. */
  failWrites = false;

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async get(key: string): Promise<string | undefined> {
    return this.undecryptable.has(key) ? undefined : this.data.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this._checkWrite();
    this.undecryptable.delete(key);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._checkWrite();
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this._checkWrite();
    this.data.clear();
    this.undecryptable.clear();
  }

  private _checkWrite(): void {
    if (this.failWrites) throw new Error('fake secure store: write failed');
  }
}
