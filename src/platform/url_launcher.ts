/** Opens an address outside the app. Only http:, https:, mailto: and tel: addresses are opened. */
export interface UrlLauncher {
  /** True when the address was handed to the system; false when refused or not opened. */
  open(url: string): Promise<boolean>;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether an address (often from the panel) is one the launcher may open. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}
