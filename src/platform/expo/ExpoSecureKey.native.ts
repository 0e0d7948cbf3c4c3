/*
 * Seals and opens bytes with AES-GCM under a single key kept as hex text in expo-secure-store.
 * Both directions get the key through the same cachedLoad, which reads the stored one or makes and
 * stores a new one.
 */
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { cachedLoad } from '../cachedLoad';
import { AES_KEY_BYTES, AES_NONCE_BYTES, openAesGcm, sealAesGcm } from '../aesGcm';
import type { SecureKey } from '../ports/SecureKey';
import type { CreateSecureKey } from './ExpoSecureKey';

const KEY_NAME = 'relogio.dataKey';

/** A random AES-256 key made on first use and kept in the platform's keychain / keystore. */
class NativeSecureKey implements SecureKey {
  private readonly key = cachedLoad(loadOrCreateKey);

  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    // The nonce is drawn anew for each call, since repeating one under the same key breaks
    // AES-GCM.
    return sealAesGcm(await this.key.get(), getRandomBytes(AES_NONCE_BYTES), plain);
  }

  async decrypt(sealed: Uint8Array): Promise<Uint8Array> {
    return openAesGcm(await this.key.get(), sealed);
  }
}

async function loadOrCreateKey(): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored !== null) {
    const key = hexToBytes(stored);
    // Fails instead of making a new key, which could not open anything sealed before.
    if (key.length !== AES_KEY_BYTES) throw new Error('Secure key has the wrong length');
    return key;
  }
  const key = getRandomBytes(AES_KEY_BYTES);
  // Stored before it is returned: if the write fails, nothing gets sealed with a key that would be
  // lost.
  await SecureStore.setItemAsync(KEY_NAME, bytesToHex(key), {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  return key;
}

export const createSecureKey: CreateSecureKey = () => new NativeSecureKey();
