/**
 * Encrypts small secrets with a device-held key that never leaves the secure store.
 * The output is nonce followed by ciphertext and tag (AES-256-GCM), so any adapter can
 * read what another adapter of the same key wrote.
 */
export type SecureKey = {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  decrypt(sealed: Uint8Array): Promise<Uint8Array>;
};
