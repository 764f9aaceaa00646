/*
 * Runs names through the whole chain of replacements, where removing words leaves gaps that are
 * then collapsed and trimmed.
 */
import { describe, expect, it } from 'vitest';
import { cleanName } from './server_name';

describe('cleanName', () => {
  // Only a missing name becomes "Server"; an empty one stays empty.
  it.each<[string | undefined, string]>([
    [undefined, 'Server'],
    ['Paris 2 UDP (no torrent)', 'Paris ²'],
    ['Amsterdam (No Torrents) TCP', 'Amsterdam'],
    ['Germany 2 (  no   torrents ) WG', 'Germany ²'],
    ['New   York  wg', 'New York'],
    // Only whole words go: "Udpville" and "TCPx" keep their letters.
    ['Udpville TCPx', 'Udpville TCPx'],
    ['Zone 1234567890', 'Zone ¹²³⁴⁵⁶⁷⁸⁹⁰'],
    ['', ''],
  ])('%j shows as %j', (name, shown) => {
    expect(cleanName(name)).toBe(shown);
  });
});
