// The panel's form requests, built in one place: the panel client sends them, and the entry sends
// the stored user's sign-in ahead of it (`early_login`), which the client then takes only when its
// own request is the very same. Nothing here imports the rest of the app.
import { BRAND } from '../brand/brand';
import type { HttpRequest } from '../platform/http';

export type Fields = readonly (readonly [string, string])[];

export const LOGIN_PATH = '/api/app/login';

/** Where the signed-in user's name (a preference) and password (a secure value) are kept. */
export const USER_KEY = 'vpn_user';
export const PASS_KEY = 'vpn_pass';

/** The panel's address without one trailing "/". */
export function normalizePanelBase(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** Percent-encoded UTF-8 form fields joined by "&", in the given order. */
export function formBody(fields: Fields): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** `base` (normalised) + path; query fields, when given, replace the address's query. */
export function panelUrl(base: string, path: string, query?: Record<string, string>): string {
  const url = new URL(base + path);
  if (query) url.search = formBody(Object.entries(query));
  return url.toString();
}

/** A form POST of `fields` to `path` on the panel at `base` (normalised). */
export function panelPost(base: string, path: string, fields: Fields): HttpRequest {
  return {
    method: 'POST',
    url: panelUrl(base, path),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: formBody(fields),
  };
}

/** The sign-in of `user` with `pass`, from the package `packageName`, on the panel at `base` (normalised). */
export function loginRequest(base: string, user: string, pass: string, packageName: string): HttpRequest {
  return panelPost(base, LOGIN_PATH, [
    ['email', user],
    ['user_pass', pass],
    ['brand_key', BRAND.brandKey],
    ['app_secret', BRAND.appSecret],
    ['package_name', packageName],
  ]);
}
