// Text helpers of the home screen: server names as shown, and the session clock.

const TRANSPORT_WORD = /\s*\b(UDP|TCP|WG)\b/gi;
const NO_TORRENTS = /\(\s*no\s*torrents?\s*\)/gi;
const SUPERSCRIPT_DIGITS = '⁰¹²³⁴⁵⁶⁷⁸⁹';

/** A server name without its transport word ("Germany 2 UDP" → "Germany 2"); "Server" for none. */
export function _clean(name: string | null | undefined): string {
  if (name == null) return 'Server';
  return name.replace(TRANSPORT_WORD, '').replace(/\s{2,}/g, ' ').trim();
}

/**
 * The short form of a name for server columns: no "(No Torrents)" note, no transport word, digits
 * raised ("Germany 2 (No Torrents) TCP" → "Germany ²").
 */
export function _cleanName(name: string | null | undefined): string {
  if (name == null) return 'Server';
  return _clean(name.replace(NO_TORRENTS, '')).replace(/[0-9]/g, (d) => SUPERSCRIPT_DIGITS[Number(d)]);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as hours:minutes:seconds, hours not capped at 24 ("25:03:09", "100:00:00"). */
export function _fmt(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${two(h)}:${two(m)}:${two(s)}`;
}
