/*
 * Carries out file operations by sending named requests to the device host. Directory lookups
 * share one cached promise; the other calls keep no state here. A malformed answer for the
 * directories or a listing becomes a badReply error, while the two yes/no calls count anything but
 * true as false.
 */
import type { AppFiles, FileEntry } from '../app_files';
import { HostCallError, HostFailure, hostCall } from '../host_client';
import { base64ToBytes, bytesToBase64 } from './base64';

/** The app's directories and files, kept by the device host; contents cross as base64. */
export class HostAppFiles implements AppFiles {
  private _dirs: Promise<{ support: string; temp: string }> | undefined;

  async supportDir(): Promise<string> {
    return (await this._loadDirs()).support;
  }

  async tempDir(): Promise<string> {
    return (await this._loadDirs()).temp;
  }

  async mkdirs(path: string): Promise<void> {
    await hostCall('files.mkdirs', { path });
  }

  async exists(path: string): Promise<boolean> {
    return (await hostCall('files.exists', { path })) === true;
  }

  async list(path: string): Promise<FileEntry[]> {
    const entries = await hostCall('files.list', { path });
    if (!Array.isArray(entries)) throw new HostCallError(HostFailure.badReply, 'malformed file list');
    // Malformed entries, null included, are left out one by one, so a single bad one does not fail
    // the whole listing.
    return entries.filter((e): e is FileEntry => typeof e?.path === 'string' && typeof e.isFile === 'boolean');
  }

  async read(path: string): Promise<Uint8Array> {
    const answer = await hostCall('files.read', { path });
    try {
      return base64ToBytes(String(answer?.base64));
    } catch {
      throw new HostCallError(HostFailure.badReply, `unreadable contents of ${path}`);
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await hostCall('files.write', { path, base64: bytesToBase64(bytes) });
  }

  async remove(path: string): Promise<void> {
    await hostCall('files.remove', { path });
  }

  async rename(from: string, to: string): Promise<void> {
    await hostCall('files.rename', { from, to });
  }

  async openWithSystem(path: string, mimeType: string): Promise<boolean> {
    return (await hostCall('files.open', { path, mimeType })) === true;
  }

  private _loadDirs(): Promise<{ support: string; temp: string }> {
    // Callers that arrive while the request is pending share it, so supportDir and tempDir
    // together cost one host call.
    this._dirs ??= hostCall('files.dirs').then(
      (dirs) => {
        if (typeof dirs?.support !== 'string' || typeof dirs.temp !== 'string') {
          throw new HostCallError(HostFailure.badReply, 'malformed directories');
        }
        return { support: dirs.support, temp: dirs.temp };
      },
    );
    // Clearing the field after a failure lets a later call ask the host again; otherwise the
    // rejected promise would be kept for good. The caller still sees the failure through the
    // promise returned below.
    this._dirs.catch(() => (this._dirs = undefined));
    return this._dirs;
  }
}
