// The secure store's sealed values: AES-GCM under the device's key, the value's name bound as
// additional data, stored as base64 of a fresh 12-byte IV followed by the ciphertext. Nothing here
// imports the rest of the app: the entry opens the stored password with it before the app's module
// has arrived.
import { base64ToBytes, bytesToBase64 } from './base64';

/** Prefix of the preference keys that hold the sealed values. */
export const SECURE_PREFIX = 'secure.';
const IV_BYTES = 12;

/** `value` sealed under `name`, as stored. */
export async function seal(crypto: Crypto, key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(value));
  const out = new Uint8Array(IV_BYTES + cipher.byteLength);
  out.set(iv);
  out.set(new Uint8Array(cipher), IV_BYTES);
  return bytesToBase64(out);
}

/**
 * The value `stored` holds when it was sealed under `name` with `key`; undefined when it is too
 * short to hold one. Rejects when it does not open (another key or name, changed bytes, not base64).
 */
export async function unseal(crypto: Crypto, key: CryptoKey, name: string, stored: string): Promise<string | undefined> {
  const bytes = base64ToBytes(stored);
  if (bytes.length <= IV_BYTES) return undefined;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: new TextEncoder().encode(name) }, key, bytes.slice(IV_BYTES));
  return new TextDecoder().decode(plain);
}
