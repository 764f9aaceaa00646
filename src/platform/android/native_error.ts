import { HostCallError } from '../host_client';

/** Code of a native failure that carried no code of its own. */
export const NATIVE_FAILURE = 'native';
/** Code of an answer from the native side that does not have the agreed shape. */
export const BAD_ANSWER = 'bad_reply';

/**
 * Turns what a plugin call rejects with (a Capacitor error with `code` and `message`, or anything
 * else) into the app's error for native failures, keeping the plugin's code and message.
 */
export function toNativeError(err: unknown): HostCallError {
  if (err instanceof HostCallError) return err;
  const e = (typeof err === 'object' && err !== null ? err : {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' && e.code !== '' ? e.code : NATIVE_FAILURE;
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : String(err);
  return new HostCallError(code, message);
}

/** Runs a plugin call; a rejection (or a throw before it) becomes `HostCallError`. */
export async function nativeCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    throw toNativeError(err);
  }
}

export function badAnswer(what: string): HostCallError {
  return new HostCallError(BAD_ANSWER, `malformed native answer (${what})`);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
