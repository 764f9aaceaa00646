import { HostCallError } from '../host_client';
import { isErrorCode, type ErrorCode } from '../host_contract';

/** Code of a native failure that carried no code of the contract's list. */
export const NATIVE_FAILURE: ErrorCode = 'native';
/** Code of an answer from the native side that does not have the agreed shape. */
export const BAD_ANSWER: ErrorCode = 'bad_reply';

/**
 * Turns what a plugin call rejects with (a Capacitor error with `code` and `message`, or anything
 * else) into the app's error for native failures, keeping the plugin's message, and its code when
 * the contract lists it (official plugins have codes of their own; those become "native").
 */
export function toNativeError(err: unknown): HostCallError {
  if (err instanceof HostCallError) return err;
  const e = (typeof err === 'object' && err !== null ? err : {}) as { code?: unknown; message?: unknown };
  const code = isErrorCode(e.code) ? e.code : NATIVE_FAILURE;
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
