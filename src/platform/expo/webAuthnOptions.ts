/**
 * What the browser's platform authenticator is asked, kept apart from the browser calls so it
 * can be checked under Node.
 */

export type RandomBytes = (length: number) => Uint8Array<ArrayBuffer>;

export const randomBytes: RandomBytes = (length) =>
  crypto.getRandomValues(new Uint8Array(new ArrayBuffer(length)));

/** ES256 first, RS256 for authenticators that have only that. */
const PUBLIC_KEY_ALGORITHMS = [-7, -257] as const;

const TIMEOUT_MS = 60_000;

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * Whether a page on this host can use WebAuthn: the relying party is the host name, and an IP
 * address is no valid one (Chromium answers "This is an invalid domain").
 */
export function isWebAuthnHostname(hostname: string): boolean {
  if (hostname === '') return false;
  if (IPV4.test(hostname)) return false;
  // IPv6 literals, bracketed or not.
  return !hostname.includes(':') && !hostname.startsWith('[');
}

/** A credential of this device's platform authenticator, bound to the user's verification. */
export function creationOptions(
  hostname: string,
  random: RandomBytes = randomBytes,
): PublicKeyCredentialCreationOptions {
  return {
    rp: { id: hostname, name: 'Relógio Virtual' },
    // A random handle: the authenticator learns nothing about the employee.
    user: { id: random(16), name: 'Relógio Virtual', displayName: 'Relógio Virtual' },
    challenge: random(32),
    pubKeyCredParams: PUBLIC_KEY_ALGORITHMS.map((alg) => ({ type: 'public-key', alg })),
    authenticatorSelection: {
      authenticatorAttachment: 'platform',
      residentKey: 'preferred',
      userVerification: 'required',
    },
    attestation: 'none',
    timeout: TIMEOUT_MS,
  };
}

/** A verification with exactly the credential made when biometrics were enabled. */
export function requestOptions(
  hostname: string,
  credentialId: Uint8Array<ArrayBuffer>,
  random: RandomBytes = randomBytes,
): PublicKeyCredentialRequestOptions {
  return {
    rpId: hostname,
    challenge: random(32),
    allowCredentials: [{ type: 'public-key', id: credentialId }],
    userVerification: 'required',
    timeout: TIMEOUT_MS,
  };
}

// Authenticator data: 32 bytes of relying-party hash, then the flags byte.
const FLAGS_OFFSET = 32;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/** Whether the authenticator says the user was present and verified (not only present). */
export function isUserVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  if (bytes.length <= FLAGS_OFFSET) return false;
  const flags = bytes[FLAGS_OFFSET];
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of a base64url text; undefined when the text is not one. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  try {
    const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    const bytes = new Uint8Array(new ArrayBuffer(binary.length));
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}
