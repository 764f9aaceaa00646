/*
 * Passes text to the clipboard plugin through a one-method interface, and `nativeCall` turns a
 * rejection or a synchronous throw into a `HostCallError` for the caller.
 */
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard';
import { nativeCall } from './native_error';

export interface ClipboardLike {
  write(options: { string: string }): Promise<void>;
}

/** Copies text with `@capacitor/clipboard`. */
export class AndroidClipboard implements Clipboard {
  constructor(private readonly _clipboard: ClipboardLike = CapacitorClipboard) {}

  async writeText(text: string): Promise<void> {
    await nativeCall(() => this._clipboard.write({ string: text }));
  }
}
