/**
 * The one client of a running device host for tests, end-to-end journeys and the bench: its
 * control API (`/sim/`) and its native calls (`/host/call/`), typed by the contract. Bodies are
 * JSON and say so (`content-type: application/json`), as the host requires.
 */
import {
  HOST_CALL_PREFIX,
  SIM_PREFIX,
  type ErrorCode,
  type HostCallName,
  type HostCalls,
  type HostReply,
  type NoArgs,
  type SimCallName,
  type SimCalls,
} from '../platform/host_contract';

type CallArgs<T extends { args: unknown }> = T['args'] extends NoArgs ? [] | [NoArgs] : [T['args']];

export type SimArgs<K extends SimCallName> = CallArgs<SimCalls[K]>;
export type HostArgs<K extends HostCallName> = CallArgs<HostCalls[K]>;

/** The host answered a call with an error. */
export class SimCallError extends Error {
  constructor(
    readonly call: string,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(`${call}: ${code}: ${message}`);
    this.name = 'SimCallError';
  }
}

export interface SimClient {
  /** Origin of the host, without a trailing slash. */
  readonly url: string;
  /** A control call; rejects with `SimCallError` when the host answers with an error. */
  sim<K extends SimCallName>(name: K, ...args: SimArgs<K>): Promise<SimCalls[K]['result']>;
  /** A native call, as a page makes it; rejects with `SimCallError` when the host answers with an error. */
  host<K extends HostCallName>(name: K, ...args: HostArgs<K>): Promise<HostCalls[K]['result']>;
  /** Posts `body` as JSON to any path and returns the reply unchecked, for tests of the host's own answers. */
  post<R = unknown>(path: string, body?: unknown): Promise<HostReply<R>>;
}

/** The content type every native and control call must declare. */
export const JSON_HEADERS = { 'content-type': 'application/json' } as const;

async function postJson<R>(url: string, path: string, body: unknown): Promise<HostReply<R>> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body ?? {}),
  });
  const text = await res.text();
  try {
    return JSON.parse(text) as HostReply<R>;
  } catch {
    throw new Error(`POST ${path}: status ${res.status}, not a JSON reply: ${text.slice(0, 200)}`);
  }
}

function unwrap<R>(call: string, reply: HostReply<R>): R {
  if (!reply.ok) throw new SimCallError(call, reply.error.code, reply.error.message);
  return reply.result;
}

/** A client of the device host at `url` (e.g. http://127.0.0.1:5173). */
export function simClient(url: string): SimClient {
  const origin = url.replace(/\/+$/, '');
  return {
    url: origin,
    sim: async (name, ...args) => unwrap(`sim ${name}`, await postJson(origin, SIM_PREFIX + name, args[0])),
    host: async (name, ...args) => unwrap(`host ${name}`, await postJson(origin, HOST_CALL_PREFIX + name, args[0])),
    post: (path, body) => postJson(origin, path, body),
  };
}
