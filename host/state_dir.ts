/**
 * The state folder belongs to the host: it is marked when the host creates it (or takes an empty
 * one), and the host refuses a folder that holds files without that mark, so a reset can never
 * delete someone's own files. The folder is private to the user (0700), its files too (0600).
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const STATE_MARK = '.device-host-state';
/** Modes of everything the host creates in the state folder. */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

const MARK_TEXT = 'This folder is the storage of a simulated device, kept by the device host (host/main.ts).\n';

export class StateDirError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateDirError';
  }
}

/** Makes `dir` the host's state folder: creates and marks it, or checks that it is already ours. */
export function claimStateDir(dir: string): void {
  if (!existsSync(dir)) {
    mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
    chmodSync(dir, PRIVATE_DIR);
    mark(dir);
    return;
  }
  if (!statSync(dir).isDirectory()) throw new StateDirError(`The state folder ${dir} is not a folder.`);
  if (existsSync(join(dir, STATE_MARK))) return;
  const entries = readdirSync(dir);
  if (entries.length > 0) {
    const shown = entries.slice(0, 3).join(', ') + (entries.length > 3 ? ', …' : '');
    throw new StateDirError(
      `The state folder ${dir} holds files the device host did not write (${shown}). ` +
        'Choose a new or empty folder with --state-dir, or move those files away.',
    );
  }
  chmodSync(dir, PRIVATE_DIR);
  mark(dir);
}

function mark(dir: string): void {
  writeFileSync(join(dir, STATE_MARK), MARK_TEXT, { mode: PRIVATE_FILE });
}
