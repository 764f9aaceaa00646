// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ERROR_CODES } from './host_contract';

describe('error codes', () => {
  it('docs/native-side.md lists the contract codes the native side sends, and the app adds the rest', () => {
    const doc = readFileSync(new URL('../../docs/native-side.md', import.meta.url), 'utf8');
    // Picks the code from each two-cell table row whose first cell is a backticked lower-case
    // word.
    const table = [...doc.matchAll(/^\s*\| `([a-z_]+)` \| [^|]+\|$/gm)].map((m) => m[1]);
    const added = ['bad_status', 'bad_reply', 'native'];
    // Order counts too: the table's rows must follow `ERROR_CODES`, less the added codes, which
    // need only a mention.
    expect(table).toEqual(ERROR_CODES.filter((code) => !added.includes(code)));
    for (const code of added) expect(doc).toContain(`\`${code}\``);
  });
});
