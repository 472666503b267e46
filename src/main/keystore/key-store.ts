// The operating system's key store as the main process sees it: string
// encryption that either works now or reports itself unavailable. Synchronous.
export interface KeyStore {
  /** Whether strings can be encrypted and decrypted now. */
  available(): boolean;
  /** Ciphertext of the UTF-8 text; throws `keystore_unavailable` or the store's error. */
  encrypt(plain: string): Uint8Array;
  /** Plain text of a ciphertext made by `encrypt`; throws when it cannot be opened. */
  decrypt(data: Uint8Array): string;
}
