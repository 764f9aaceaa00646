// Asks the panel for a newer build, offers it, and hands the downloaded package to the system
// installer. The dialog itself is drawn by the UI layer through `UpdatePrompt`.
import { Diag } from '../base/diag';
import type { ApiClient } from '../data/api_client';
import { parseDecimalInt } from '../data/json_read';
import type { UpdateInfo } from '../data/models';
import { platform } from '../platform/platform';

/** The version name the user asked not to be reminded of again. */
export const SKIP_UPDATE_KEY = 'skipUpdateVersion';
export const APK_FILE = 'update.apk';
export const APK_MIME = 'application/vnd.android.package-archive';
/** Where a download is written until it is complete. */
const PARTIAL_SUFFIX = '.part';

/** What the user chose in the update dialog. */
export type UpdateAnswer = 'update' | 'later' | 'skip';

/** The update dialog's content. A mandatory offer has only "Update" and cannot be dismissed. */
export interface UpdateOffer {
  readonly title: string;
  readonly content: string;
  readonly mandatory: boolean;
}

/** Shows the update dialog; resolves with the answer, or undefined when it was dismissed. */
export interface UpdatePrompt {
  ask(offer: UpdateOffer): Promise<UpdateAnswer | undefined>;
}

export interface DownloadProgress {
  /** Bytes received so far. */
  received: number;
  /** The announced size, when the answer gave one. */
  total?: number;
}

export interface PromptOptions {
  /** Shows the dialog even for a version the user chose to skip. */
  force?: boolean;
  /** Called as the package arrives. */
  onProgress?: (progress: DownloadProgress) => void;
}

/** The dialog content for an offer. */
export function updateOffer(info: UpdateInfo): UpdateOffer {
  return {
    title: `Update available — v${info.versionName ?? ''}`,
    content: info.changelog ?? 'A new version is available.',
    mandatory: info.mandatory,
  };
}

/** A download refused before any request was made. */
export class RefusedDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedDownloadError';
  }
}

function contentLength(headers: Record<string, string>): number | undefined {
  const n = parseDecimalInt((headers['content-length'] ?? '').trim());
  return n !== undefined && n >= 0 ? n : undefined;
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

export class UpdateChecker {
  /**
   * Versions put off with "Later" (or by dismissing the dialog) during this run of the app: the
   * automatic checks do not offer them again until the next start.
   */
  static readonly putOff = new Set<string>();

  constructor(private readonly _client: ApiClient) {}

  /** The panel's offer for the installed build, or undefined when it offers none. Errors pass on. */
  async check(): Promise<UpdateInfo | undefined> {
    const { buildNumber } = await platform().packageInfo.get();
    const info = await this._client.checkUpdate(buildNumber);
    return info.updateAvailable ? info : undefined;
  }

  /**
   * Offers `info` (unless its version was skipped or put off in this run, and neither `force` nor
   * `mandatory` holds) and downloads and installs it when the user agrees. Download and install
   * errors pass on.
   */
  async promptAndApply(prompt: UpdatePrompt, info: UpdateInfo, options: PromptOptions = {}): Promise<void> {
    const version = info.versionName ?? '';
    if (!options.force && !info.mandatory) {
      if (UpdateChecker.putOff.has(version) || platform().prefs.getString(SKIP_UPDATE_KEY) === version) return;
    }
    const answer = await prompt.ask(updateOffer(info));
    if (answer === undefined || answer === 'later') {
      if (!info.mandatory) UpdateChecker.putOff.add(version);
      return;
    }
    if (answer === 'skip') {
      await platform().prefs.setString(SKIP_UPDATE_KEY, version);
      return;
    }
    if (answer === 'update' && info.apkUrl !== undefined) await this._downloadAndInstallApk(info.apkUrl, options.onProgress);
  }

  /**
   * The package address when the app may fetch it: an https address, or one on the panel's own
   * origin (a relative address counts as the panel's). Anything else is refused.
   */
  _apkAddress(apkUrl: string): string {
    const panel = new URL(this._client.base);
    let url: URL;
    try {
      url = new URL(apkUrl.trim(), panel.origin + '/');
    } catch {
      Diag.log('update: unreadable download address refused');
      throw new RefusedDownloadError('update download address refused');
    }
    const onPanel = (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === panel.origin;
    if (url.protocol !== 'https:' && !onPanel) {
      // Only the scheme and host: a data: address may be the whole package, a query may hold a token.
      Diag.log(`update: download address refused (${url.protocol}${url.host ? `//${url.host}` : ''})`);
      throw new RefusedDownloadError('update download address refused');
    }
    return url.toString();
  }

  /**
   * Downloads the package to "update.apk" in the temporary directory, replacing an earlier one, and
   * opens it with the system's package installer. The package is first written under a temporary
   * name and renamed once complete, so a broken download never leaves a partial "update.apk".
   */
  async _downloadAndInstallApk(apkUrl: string, onProgress?: (progress: DownloadProgress) => void): Promise<void> {
    const url = this._apkAddress(apkUrl);
    const files = platform().files;
    const path = `${await files.tempDir()}/${APK_FILE}`;
    const partial = path + PARTIAL_SUFFIX;

    const answer = await platform().http.stream({ method: 'GET', url });
    const total = contentLength(answer.headers);
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      onProgress?.({ received, total });
      for await (const chunk of answer.chunks) {
        chunks.push(chunk);
        received += chunk.byteLength;
        onProgress?.({ received, total });
      }
    } catch (err) {
      answer.cancel();
      Diag.log(`update: download broke off after ${received} bytes`);
      throw err;
    }
    if (total !== undefined && received < total) {
      Diag.log(`update: download ended after ${received} of ${total} bytes`);
      throw new Error('update download incomplete');
    }

    try {
      await files.write(partial, joined(chunks, received));
      await files.rename(partial, path);
    } catch (err) {
      await files.remove(partial).catch(() => {});
      throw err;
    }
    Diag.log(`update: downloaded ${received} bytes`);
    if (!(await files.openWithSystem(path, APK_MIME))) throw new Error('the package installer did not open');
  }
}
