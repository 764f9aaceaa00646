/*
 * Keeps written texts in memory, oldest first; while `fail` is set a write rejects and records
 * nothing.
 */
import type { Clipboard } from '../clipboard';

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  fail = false;

  get last(): string | undefined {
    return this.texts[this.texts.length - 1];
  }

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('fake clipboard: write failed');
    this.texts.push(text);
  }
}
