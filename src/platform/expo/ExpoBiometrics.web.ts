import { BIOMETRIC_CREDENTIAL_ID } from '../../config/keys';
import type { Biometrics, SensorAvailability } from '../ports/Biometrics';
import type { KeyValueStore } from '../ports/KeyValueStore';
import type { CreateBiometrics } from './ExpoBiometrics';
import {
  creationOptions,
  fromBase64Url,
  isUserVerified,
  isWebAuthnHostname,
  requestOptions,
  toBase64Url,
} from './webAuthnOptions';

const NO_SENSOR: SensorAvailability = { available: false, biometryType: null };

/**
 * The browser's sensor is the platform authenticator (fingerprint reader, face camera, the
 * system's own prompt), reached through WebAuthn. It works only on a secure page whose host is
 * a domain name (`localhost` counts), never on an IP address.
 */
async function hasPlatformAuthenticator(): Promise<boolean> {
  if (typeof window === 'undefined' || !window.isSecureContext) return false;
  if (!isWebAuthnHostname(window.location.hostname)) return false;
  if (typeof PublicKeyCredential === 'undefined') return false;
  if (typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== 'function')
    return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

/** The user said no, cancelled, or was not recognised: the browser tells no more than this. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

async function refusedAsFalse(run: () => Promise<boolean>): Promise<boolean> {
  try {
    return await run();
  } catch (error) {
    if (isRefusal(error)) return false;
    throw error;
  }
}

const createWebBiometrics = (store: KeyValueStore): Biometrics => ({
  async isSensorAvailable() {
    // The web follows Android, whose prompt is one "Biometrics" whatever the sensor.
    return (await hasPlatformAuthenticator())
      ? { available: true, biometryType: 'Biometrics' }
      : { ...NO_SENSOR };
  },

  // The browser shows its own prompt; there is no place for the app's message in it.
  async enrol() {
    if (!(await hasPlatformAuthenticator())) return false;
    return refusedAsFalse(async () => {
      const credential = await navigator.credentials.create({
        publicKey: creationOptions(window.location.hostname),
      });
      if (!(credential instanceof PublicKeyCredential)) return false;
      const response = credential.response as AuthenticatorAttestationResponse;
      if (
        typeof response.getAuthenticatorData === 'function' &&
        !isUserVerified(response.getAuthenticatorData())
      ) {
        return false;
      }
      // Only the id is kept: it names the credential, the authenticator holds the rest.
      await store.setItem(BIOMETRIC_CREDENTIAL_ID, toBase64Url(credential.rawId));
      return true;
    });
  },

  async authenticate() {
    if (!(await hasPlatformAuthenticator())) return false;
    const stored = (await store.getItem(BIOMETRIC_CREDENTIAL_ID)) ?? '';
    const credentialId = fromBase64Url(stored);
    // No credential of this device: nobody to recognise (any other credential must not count).
    if (!credentialId) return false;
    return refusedAsFalse(async () => {
      const assertion = await navigator.credentials.get({
        publicKey: requestOptions(window.location.hostname, credentialId),
      });
      if (!(assertion instanceof PublicKeyCredential)) return false;
      if (toBase64Url(assertion.rawId) !== stored) return false;
      const response = assertion.response as AuthenticatorAssertionResponse;
      return isUserVerified(response.authenticatorData);
    });
  },
});

export const createBiometrics: CreateBiometrics = createWebBiometrics;
