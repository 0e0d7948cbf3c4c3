/*
 * Encrypts and decrypts with AES-GCM under one key, which is loaded or created on first use and
 * then kept in memory. Without a path the key lasts only as long as the instance, so another
 * instance cannot open what this one sealed.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { AES_KEY_BYTES, AES_NONCE_BYTES, openAesGcm, sealAesGcm } from '../aesGcm';
import type { SecureKey } from '../ports/SecureKey';

/** A key held in memory, or in a file readable only by its owner when a path is given. */
export class NodeSecureKey implements SecureKey {
  private key: Uint8Array | undefined;

  constructor(private readonly keyFile?: string) {}

  private load(): Uint8Array {
    if (this.key) return this.key;
    if (this.keyFile && existsSync(this.keyFile)) {
      this.key = new Uint8Array(readFileSync(this.keyFile));
    } else {
      this.key = new Uint8Array(randomBytes(AES_KEY_BYTES));
      if (this.keyFile) {
        mkdirSync(dirname(this.keyFile), { recursive: true });
        writeFileSync(this.keyFile, this.key, { mode: 0o600 });
        // The mode given to writeFileSync applies only when it creates the file, and the umask can
        // narrow it; chmod sets the exact bits either way.
        chmodSync(this.keyFile, 0o600);
      }
    }
    if (this.key.length !== AES_KEY_BYTES) {
      throw new Error('Secure key has the wrong length');
    }
    return this.key;
  }

  async encrypt(plain: Uint8Array) {
    // A fresh nonce for every call: GCM loses its protection when a nonce repeats under the same
    // key.
    return sealAesGcm(this.load(), new Uint8Array(randomBytes(AES_NONCE_BYTES)), plain);
  }

  async decrypt(sealed: Uint8Array) {
    return openAesGcm(this.load(), sealed);
  }
}
