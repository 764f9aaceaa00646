/**
 * Encrypted key-value strings for secrets (the password, the cached sign-in answer). A value that
 * cannot be decrypted reads as absent.
 */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every secure value. */
  clear(): Promise<void>;
}
