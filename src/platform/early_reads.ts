// The device host's reads that every start makes first, sent by the entry while the app's module is
// still on its way, so that their answers are in when start-up asks: the preferences, the app's
// directories, the package information, and the image cache (its listing, then its files). Each
// answer serves the first call with the same name and arguments only; a write that could change it,
// made before that call, leaves it unused. Nothing here imports the rest of the app.
import { HOST_CALL_PREFIX, type HostCallName } from './host_contract';

/** The image cache's directory under the app's support directory. */
export const IMAGE_CACHE_DIR = 'img_cache';
/** Files of the image cache read ahead at most (it holds the brand's few pictures). */
const FILES_READ_AHEAD = 8;

/** Writes, and the early reads each makes stale (by call name). */
const STALE_AFTER: Partial<Record<HostCallName, readonly HostCallName[]>> = {
  'prefs.set': ['prefs.load'],
  'prefs.remove': ['prefs.load'],
  'prefs.clear': ['prefs.load'],
  'files.write': ['files.list', 'files.read'],
  'files.remove': ['files.list', 'files.read'],
  'files.rename': ['files.list', 'files.read'],
};

/** Early answers by call name, then by the call's arguments as JSON. */
const sent = new Map<HostCallName, Map<string, Promise<Response>>>();

function send(base: string, name: HostCallName, args: object): Promise<Response> {
  const reply = fetch(`${base}${HOST_CALL_PREFIX}${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(args) });
  // A failure is the taker's to report, as for any call; one never taken is of no concern.
  reply.catch(() => undefined);
  const byArgs = sent.get(name) ?? new Map<string, Promise<Response>>();
  byArgs.set(JSON.stringify(args), reply);
  sent.set(name, byArgs);
  return reply;
}

/** The `result` of a host reply, read from a copy of it (the original is left for its taker). */
async function resultOf(reply: Promise<Response>): Promise<unknown> {
  const response = (await reply).clone();
  const body = (await response.json()) as { ok?: unknown; result?: unknown };
  return body?.ok === true ? body.result : undefined;
}

/** Sends the early reads. */
export function sendEarlyReads(base = ''): void {
  send(base, 'prefs.load', {});
  send(base, 'package.info', {});
  const dirs = send(base, 'files.dirs', {});
  void (async () => {
    const support = ((await resultOf(dirs)) as { support?: unknown } | undefined)?.support;
    if (typeof support !== 'string') return;
    const listing = send(base, 'files.list', { path: `${support}/${IMAGE_CACHE_DIR}` });
    const entries = await resultOf(listing);
    if (!Array.isArray(entries)) return;
    const files = entries.filter((e): e is { path: string } => typeof e?.path === 'string' && e.isFile === true);
    for (const { path } of files.slice(0, FILES_READ_AHEAD)) send(base, 'files.read', { path });
  })().catch(() => undefined);
}

/**
 * For a call about to be made: drops the early answers it makes stale, then gives the early answer
 * to this very call (same name and arguments), once, if one was sent.
 */
export function takeEarlyRead(name: HostCallName, args: object = {}): Promise<Response> | undefined {
  STALE_AFTER[name]?.forEach((read) => sent.delete(read));
  const byArgs = sent.get(name);
  if (!byArgs) return undefined;
  const key = JSON.stringify(args);
  const reply = byArgs.get(key);
  byArgs.delete(key);
  if (byArgs.size === 0) sent.delete(name);
  return reply;
}
