// How a server's name is shown: without its transport word and "no torrents" note, digits raised.
import { Settings } from '../../data/settings';
import { L10n } from '../../l10n/strings';

const NO_TORRENTS = /\(\s*no\s*torrents?\s*\)/gi;
const TRANSPORT = /\s*\b(UDP|TCP|WG)\b/gi;
const SPACES = /\s{2,}/g;
const SUPERSCRIPT = ['⁰', '¹', '²', '³', '⁴', '⁵', '⁶', '⁷', '⁸', '⁹'];

/** "Paris 2 UDP (no torrent)" → "Paris ²"; no name → "Server". */
export function cleanName(name: string | null | undefined): string {
  if (name == null) return 'Server';
  return name
    .replace(NO_TORRENTS, '')
    .replace(TRANSPORT, '')
    .replace(SPACES, ' ')
    .trim()
    .replace(/[0-9]/g, (d) => SUPERSCRIPT[Number(d)]);
}

/**
 * The automatic choice as its entries name it: "Auto (fastest)", or "Auto (last used)" while
 * "Auto-connect to fastest" is off.
 */
export function autoEntryLabel(): string {
  return L10n.t(Settings.value.autoConnectClosest ? 'autoFastest' : 'autoLastUsed');
}

/** "Auto · last used: Paris" for the server's shown name. */
export function autoLastUsedLine(shownName: string): string {
  return L10n.t('autoLastUsedLine').replace('{server}', () => shownName);
}
