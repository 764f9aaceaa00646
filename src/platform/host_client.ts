/**
 * The app's side of the device host contract: typed calls (POST /host/call/<name>) and the one
 * shared server-sent event stream (/host/events). Host errors become `HostCallError` here and
 * nowhere else.
 */
import {
  HOST_CALL_PREFIX,
  HOST_EVENTS_PATH,
  isErrorCode,
  type ErrorCode,
  type HostCallName,
  type HostCalls,
  type HostEvents,
  type NoArgs,
} from './host_contract';
import type { Unsubscribe } from '../base/broadcast';
import { takeEarlyRead } from './early_reads';

/**
 * A failed native call, on the device host or on Android: the native side's error code and
 * message, or the code of a failure around the call.
 */
export class HostCallError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

/** Codes of failures that happen before the host's own answer is read. */
export const HostFailure = {
  unreachable: 'unreachable',
  badStatus: 'bad_status',
  badReply: 'bad_reply',
} as const satisfies Record<string, ErrorCode>;

let base = '';

/** Sets the host's origin (for Node, where there is no page origin); "" = the page's own origin. */
export function setHostBase(url: string): void {
  base = url.replace(/\/+$/, '');
}

export function hostBase(): string {
  return base;
}

type CallArgs<K extends HostCallName> = HostCalls[K]['args'] extends NoArgs ? [] | [NoArgs] : [HostCalls[K]['args']];

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Calls the device host's native side. Rejects with `HostCallError` on every kind of failure. */
export async function hostCall<K extends HostCallName>(name: K, ...args: CallArgs<K>): Promise<HostCalls[K]['result']> {
  let status: number;
  let readReply: () => Promise<unknown>;
  try {
    const body = args[0] ?? {};
    const early = await takeEarlyRead(name, body);
    if (early) {
      status = early.status;
      readReply = async () => early.reply();
    } else {
      const response = await fetch(`${base}${HOST_CALL_PREFIX}${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      status = response.status;
      readReply = async () => JSON.parse(await response.text()) as unknown;
    }
  } catch (err) {
    throw new HostCallError(HostFailure.unreachable, `host unreachable (${name}): ${(err as Error)?.message ?? err}`);
  }
  if (status !== 200) {
    throw new HostCallError(HostFailure.badStatus, `host answered ${status} (${name})`);
  }
  let reply: unknown;
  try {
    reply = await readReply();
  } catch {
    throw new HostCallError(HostFailure.badReply, `host reply is not JSON (${name})`);
  }
  if (isRecord(reply) && reply.ok === true && 'result' in reply) return reply.result as HostCalls[K]['result'];
  if (isRecord(reply) && reply.ok === false && isRecord(reply.error)) {
    const { code, message } = reply.error;
    // A code outside the contract is an answer without the agreed shape; its message still tells why.
    if (typeof code === 'string' && typeof message === 'string') throw new HostCallError(isErrorCode(code) ? code : HostFailure.badReply, message);
  }
  throw new HostCallError(HostFailure.badReply, `malformed host reply (${name})`);
}

/** The part of EventSource the event stream uses. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  removeEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

const defaultFactory: EventSourceFactory | undefined =
  typeof EventSource === 'undefined' ? undefined : (url) => new EventSource(url);

/**
 * One shared EventSource for all host events, opened at the first subscription. Reconnecting after
 * a dropped stream is EventSource's own behaviour. Event data that is not JSON is dropped.
 */
export class HostEventStream {
  private _source: EventSourceLike | undefined;

  constructor(
    private readonly _url: () => string,
    private readonly _factory: EventSourceFactory | undefined = defaultFactory,
  ) {}

  on<K extends keyof HostEvents>(name: K, listener: (data: HostEvents[K]) => void): Unsubscribe {
    const source = this._open();
    if (!source) return () => {};
    const handler = (event: MessageEvent) => {
      let data: HostEvents[K];
      try {
        data = JSON.parse(String(event.data)) as HostEvents[K];
      } catch {
        return;
      }
      try {
        listener(data);
      } catch (err) {
        console.error(err);
      }
    };
    source.addEventListener(name, handler);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      source.removeEventListener(name, handler);
    };
  }

  /** Closes the stream; a later subscription opens a new one. */
  close(): void {
    this._source?.close();
    this._source = undefined;
  }

  private _open(): EventSourceLike | undefined {
    if (!this._source && this._factory) this._source = this._factory(this._url());
    return this._source;
  }
}

export const hostEvents = new HostEventStream(() => `${base}${HOST_EVENTS_PATH}`);
