// The stored user's sign-in, sent by the entry as soon as the first reads have brought the stored
// name and password: it travels while the app's module is fetched and compiled, instead of after.
// The panel client takes its answer for the first sign-in it makes, and only when that is the very
// same request (address, headers and body: the same user, password, brand and package); otherwise,
// and when none was sent, the client sends its own. Nothing here imports the rest of the app.
import { panelBase } from '../brand/brand';
import { FetchHttp } from '../platform/browser/http';
import { SECURE_PREFIX, unseal } from '../platform/browser/sealed';
import type { SecureKeySource } from '../platform/browser/secure_keys';
import { earlyResult } from '../platform/early_reads';
import type { Http, HttpRequest, HttpResponse } from '../platform/http';
import { PASS_KEY, USER_KEY, loginRequest, normalizePanelBase } from './login_request';

interface SentLogin {
  /** The request as `keyOf` writes it. */
  key: string;
  answer: Promise<HttpResponse>;
}

/** The early sign-in once it is sent; undefined when there was nothing to send. */
let early: Promise<SentLogin | undefined> | undefined;
/** When (`Date.now()`) the early sign-in went out, until the first sign-in takes it. */
let sentAt: number | undefined;

function keyOf(request: HttpRequest): string {
  return JSON.stringify([request.method, request.url, request.headers ?? {}, request.body ?? '']);
}

/** A string field of a read's result, or undefined. */
function stringField(result: unknown, name: string): string | undefined {
  const v = typeof result === 'object' && result !== null ? (result as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/**
 * Sends the stored user's sign-in once the early reads have brought the credentials and the
 * package name. Nothing is sent without a stored name and a password that opens with the device's
 * key.
 */
export function sendEarlyLogin(keys: SecureKeySource, http: Http = new FetchHttp(), base: string = panelBase()): void {
  early = (async () => {
    const [prefs, info] = await Promise.all([earlyResult('prefs.load'), earlyResult('package.info')]);
    const user = stringField(prefs, USER_KEY);
    const sealed = stringField(prefs, SECURE_PREFIX + PASS_KEY);
    if (user === undefined || sealed === undefined || typeof info !== 'object' || info === null) return undefined;
    const pass = await unseal(globalThis.crypto, await keys.key(), PASS_KEY, sealed);
    if (pass === undefined) return undefined;
    // As the package information reads it.
    const packageName = String((info as { packageName?: unknown }).packageName ?? '');
    const request = loginRequest(normalizePanelBase(base), user, pass, packageName);
    sentAt = Date.now();
    const answer = http.send(request);
    answer.catch(() => undefined);
    return { key: keyOf(request), answer };
  })().catch(() => undefined);
}

/**
 * The answer to the early sign-in, when `request` is that very request; undefined when it is not,
 * or none was sent, and the caller must send its own. Only the first sign-in asks: whatever it
 * finds, the early one is gone afterwards. A failed early sign-in rejects, as the request would
 * have.
 */
export async function takeEarlyLogin(request: HttpRequest): Promise<HttpResponse | undefined> {
  const pending = early;
  early = undefined;
  sentAt = undefined;
  if (!pending) return undefined;
  const sent = await pending;
  return sent && sent.key === keyOf(request) ? sent.answer : undefined;
}

/**
 * When (`Date.now()`) the early sign-in went out; undefined when none is out yet, or the first
 * sign-in has taken it. A sign-in's time limit runs from there.
 */
export function earlyLoginSentAt(): number | undefined {
  return sentAt;
}
