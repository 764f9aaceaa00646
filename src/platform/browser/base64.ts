/** Base64 of bytes and back, with the browser's btoa/atob (also present in Node). */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Passed as an argument list, not spread: spreading a typed array walks its iterator, which
  // made this about ten times slower.
  const step = 0x2000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + step) as unknown as number[]);
  }
  return btoa(binary);
}

/** Throws on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
