// The device host's reads that every start makes first, sent by the entry while the app's module is
// still on its way, so that their answers are in when start-up asks: the preferences, the app's
// directories, the package information, and the image cache (its listing, then its files). They go
// in one request: each request costs the busy page a few milliseconds of its own. Each answer
// serves the first call with the same name and arguments only; a write that could change it, made
// before that call, leaves it unused. Nothing here imports the rest of the app.
//
// The image cache's listing needs the directories' answer, and its files the listing's, so that
// chain would take three rounds, each behind whatever the page is busy with. The page's own storage
// keeps where the last start found the cache and its files, and those reads go out with the first
// ones; the chain then only fills in what that note missed.
import { HOST_CALL_PREFIX, HOST_READS_PATH, MAX_FIRST_READS, type FirstReadName, type HostCallName } from './host_contract';

/** The image cache's directory under the app's support directory. */
export const IMAGE_CACHE_DIR = 'img_cache';
/** Files of the image cache read ahead at most (it holds the brand's few pictures). */
const FILES_READ_AHEAD = 8;

/** The page's storage key of the note on the image cache's place and files. */
export const CACHE_NOTE_KEY = 'early-reads.image-cache';

/** Where the last start found the image cache (its directory) and the files it read there. */
interface CacheNote {
  dir: string;
  files: string[];
}

/** The note the last start left, checked; undefined when there is none or it cannot be used. */
function readNote(): CacheNote | undefined {
  try {
    const raw = globalThis.localStorage?.getItem(CACHE_NOTE_KEY);
    if (!raw) return undefined;
    const note = JSON.parse(raw) as Partial<CacheNote> | null;
    const dir = note?.dir;
    if (typeof dir !== 'string' || !dir.endsWith(`/${IMAGE_CACHE_DIR}`) || !Array.isArray(note?.files)) return undefined;
    // Only plain file names right in the cache's directory: the note is read, never trusted.
    const inDir = (f: unknown): f is string => typeof f === 'string' && f.startsWith(`${dir}/`) && /^(?!\.\.?$)[^/]+$/.test(f.slice(dir.length + 1));
    const files = note.files.filter(inDir);
    return { dir, files: files.slice(0, FILES_READ_AHEAD) };
  } catch {
    return undefined;
  }
}

/** Keeps the note for the next start (unchanged notes are not written again). */
function writeNote(note: CacheNote): void {
  try {
    const text = JSON.stringify(note);
    if (globalThis.localStorage?.getItem(CACHE_NOTE_KEY) !== text) globalThis.localStorage?.setItem(CACHE_NOTE_KEY, text);
  } catch {
    // Without the page's storage the next start takes the three rounds.
  }
}

/** Writes, and the early reads each makes stale (by call name). */
const STALE_AFTER: Partial<Record<HostCallName, readonly HostCallName[]>> = {
  'prefs.set': ['prefs.load'],
  'prefs.remove': ['prefs.load'],
  'prefs.clear': ['prefs.load'],
  'files.write': ['files.list', 'files.read'],
  'files.remove': ['files.list', 'files.read'],
  'files.rename': ['files.list', 'files.read'],
};

/** An early answer as it came: its status and its body (read once, at once). */
export interface EarlyAnswer {
  status: number;
  /** The body's JSON value; throws when the body is not JSON. */
  reply(): unknown;
}

/**
 * Early answers by call name, then by the call's arguments as JSON. One that settles as undefined
 * has no answer to give (its request was refused or answered out of shape): the call asks the host.
 */
const sent = new Map<HostCallName, Map<string, Promise<EarlyAnswer | undefined>>>();
/**
 * Reads that follow an earlier answer (the image cache's listing and files need the directories):
 * settles once they are sent, or will not be; a call of that name waits for it before it looks.
 */
const planned = new Map<HostCallName, Promise<void>>();
/** Reads made stale by a write: the chain sends them no more. */
const dropped = new Set<HostCallName>();

function keep(name: HostCallName, args: object, answer: Promise<EarlyAnswer | undefined>): Promise<EarlyAnswer | undefined> {
  answer.catch(() => undefined);
  const byArgs = sent.get(name) ?? new Map<string, Promise<EarlyAnswer | undefined>>();
  byArgs.set(JSON.stringify(args), answer);
  sent.set(name, byArgs);
  return answer;
}

/** One read on its own, answered as the call itself would be. */
function send(base: string, name: HostCallName, args: object): Promise<EarlyAnswer | undefined> | undefined {
  if (dropped.has(name)) return undefined;
  const answer = fetch(`${base}${HOST_CALL_PREFIX}${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(args) }).then(
    async (r) => {
      const text = await r.text();
      return { status: r.status, reply: () => JSON.parse(text) as unknown };
    },
  );
  return keep(name, args, answer);
}

/**
 * The reads in one request; each keeps its own reply, as the call's answer. A request that fails
 * at the socket fails each read as its own fetch would; one refused, or answered out of shape,
 * leaves each call to ask the host itself.
 */
function sendTogether(base: string, reads: [FirstReadName, object][]): Promise<EarlyAnswer | undefined>[] {
  const replies = fetch(`${base}${HOST_READS_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(reads.map(([name, args]) => ({ name, args }))),
  }).then(async (r) => {
    if (r.status !== 200) return undefined;
    const text = await r.text();
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return undefined;
    }
    return Array.isArray(list) && list.length === reads.length ? list : undefined;
  });
  return reads.map(([name, args], i) =>
    keep(
      name,
      args,
      replies.then((list) => (list && typeof list[i] === 'object' && list[i] !== null ? { status: 200, reply: () => list[i] } : undefined)),
    ),
  );
}

/** The `result` of an early answer, or undefined when it failed or is not a result. */
async function resultOf(answer: Promise<EarlyAnswer | undefined> | undefined): Promise<unknown> {
  const got = await answer;
  if (!got || got.status !== 200) return undefined;
  const body = got.reply() as { ok?: unknown; result?: unknown } | null;
  return body?.ok === true ? body.result : undefined;
}

/** The early answer of this very call, sent and not yet taken; it stays in place. */
function sentAnswer(name: HostCallName, args: object): Promise<EarlyAnswer | undefined> | undefined {
  return sent.get(name)?.get(JSON.stringify(args));
}

/**
 * The result of the first read of this name (one without arguments), once it is in; undefined when
 * none was sent or it brought no result. It stays in place for the call it was sent for.
 */
export function earlyResult(name: 'prefs.load' | 'package.info'): Promise<unknown> {
  return resultOf(sentAnswer(name, {})).catch(() => undefined);
}

/** Sends the early reads. */
export function sendEarlyReads(base = ''): void {
  const note = readNote();
  const first: [FirstReadName, object][] = [
    ['files.dirs', {}],
    ['prefs.load', {}],
    ['package.info', {}],
  ];
  if (note) {
    first.push(['files.list', { path: note.dir }]);
    for (const path of note.files) first.push(['files.read', { path }]);
  }
  const [dirs] = sendTogether(base, first.slice(0, MAX_FIRST_READS));
  let listSent: () => void = () => {};
  planned.set('files.list', new Promise<void>((resolve) => (listSent = resolve)));
  const listing = (async () => {
    try {
      const support = ((await resultOf(dirs)) as { support?: unknown } | undefined)?.support;
      if (typeof support !== 'string') return undefined;
      const dir = `${support}/${IMAGE_CACHE_DIR}`;
      const args = { path: dir };
      const answer = dir === note?.dir ? sentAnswer('files.list', args) : send(base, 'files.list', args);
      return answer && { dir, answer };
    } finally {
      listSent();
    }
  })();
  planned.set(
    'files.read',
    (async () => {
      const listed = await listing;
      const entries = await resultOf(listed?.answer);
      if (!listed || !Array.isArray(entries)) return;
      const files = entries
        .filter((e): e is { path: string } => typeof e?.path === 'string' && e.isFile === true)
        .slice(0, FILES_READ_AHEAD)
        .map((e) => e.path);
      for (const path of files) if (!sentAnswer('files.read', { path })) send(base, 'files.read', { path });
      writeNote({ dir: listed.dir, files });
    })().catch(() => undefined),
  );
}

/** The early answer to this very call (same name and arguments), once; undefined when none was sent. */
function take(name: HostCallName, args: object): Promise<EarlyAnswer | undefined> | undefined {
  const byArgs = sent.get(name);
  if (!byArgs) return undefined;
  const key = JSON.stringify(args);
  const answer = byArgs.get(key);
  byArgs.delete(key);
  if (byArgs.size === 0) sent.delete(name);
  return answer;
}

/**
 * The early answer to this very call (same name and arguments), once, if one was sent or is about to
 * be; undefined when there is none, or none that can be used, and the call must ask the host. A
 * call first drops the early answers it makes stale. A failed early read rejects, as its fetch did.
 */
export async function takeEarlyRead(name: HostCallName, args: object = {}): Promise<EarlyAnswer | undefined> {
  STALE_AFTER[name]?.forEach((read) => {
    sent.delete(read);
    planned.delete(read);
    dropped.add(read);
  });
  const plan = planned.get(name);
  if (plan) await plan;
  return take(name, args);
}
