/*
 * Compares the encoder with Node's Buffer and decodes the text again, at lengths around the
 * three-byte group and the encoder's 0x2000-byte step.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it.each([0, 1, 2, 3, 0x1fff, 0x2000, 0x2001, 40_000])('%s bytes of every value read as the standard form and back', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 7919 + 13) & 255);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });
});
