import type { Clipboard } from '../clipboard';

/** Copies through the text area fallback where the Clipboard API is missing or refused. */
function copyWithTextArea(doc: Document, text: string): void {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  const previous = doc.activeElement as HTMLElement | null;
  doc.body.appendChild(area);
  area.select();
  let copied = false;
  try {
    copied = doc.execCommand('copy');
  } finally {
    area.remove();
    previous?.focus?.();
  }
  if (!copied) throw new Error('copy to clipboard failed');
}

export class BrowserClipboard implements Clipboard {
  constructor(private readonly _doc: Document = document) {}

  async writeText(text: string): Promise<void> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Not allowed here (no secure context or no permission): fall back below.
    }
    copyWithTextArea(this._doc, text);
  }
}
