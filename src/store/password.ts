import { getPort } from '../platform/registry';

/** Marks the cipher and encoding of a protected password, so a later format can be told apart. */
const PROTECTED_PREFIX = 'enc1:';

/**
 * The clock's password as it may be stored: sealed with the device-held key (AES-GCM, nonce and
 * tag included) and base64-encoded. An empty password stays the empty text.
 */
export async function protectPassword(plain: string): Promise<string> {
  if (plain === '') return '';
  const sealed = await getPort('secureKey').encrypt(new TextEncoder().encode(plain));
  return PROTECTED_PREFIX + bytesToBase64(sealed);
}

/** The password back in the clear, for the one reader that must send it; fails on foreign text. */
export async function revealPassword(stored: string): Promise<string> {
  if (stored === '') return '';
  if (!stored.startsWith(PROTECTED_PREFIX)) {
    throw new Error('The stored password is not in protected form');
  }
  const sealed = base64ToBytes(stored.slice(PROTECTED_PREFIX.length));
  return new TextDecoder().decode(await getPort('secureKey').decrypt(sealed));
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
