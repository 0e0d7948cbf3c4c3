import { gcm } from '@noble/ciphers/aes.js';

import { AES_NONCE_BYTES } from './aesGcmSizes';

export { AES_KEY_BYTES, AES_NONCE_BYTES } from './aesGcmSizes';

/**
 * AES-256-GCM: nonce || ciphertext || tag. The caller supplies a fresh random nonce,
 * because each platform has its own source of randomness.
 */
export function sealAesGcm(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Uint8Array {
  if (nonce.length !== AES_NONCE_BYTES) {
    throw new Error('AES-GCM nonce must be 12 bytes');
  }
  const body = gcm(key, nonce).encrypt(plain);
  const out = new Uint8Array(AES_NONCE_BYTES + body.length);
  out.set(nonce, 0);
  out.set(body, AES_NONCE_BYTES);
  return out;
}

export function openAesGcm(key: Uint8Array, sealed: Uint8Array): Uint8Array {
  if (sealed.length <= AES_NONCE_BYTES) {
    throw new Error('Sealed value is too short');
  }
  return gcm(key, sealed.subarray(0, AES_NONCE_BYTES)).decrypt(sealed.subarray(AES_NONCE_BYTES));
}
