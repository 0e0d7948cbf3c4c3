import type { CDPSession, Page } from 'playwright-core';

/** A credential as Chromium's virtual authenticator holds it (ids in standard base64). */
export type VirtualCredential = {
  credentialId: string;
  rpId: string;
  isResidentCredential: boolean;
};

export type VirtualAuthenticator = {
  /** Whether the next verifications recognise the user (a fingerprint that matches or not). */
  setUserVerified(isUserVerified: boolean): Promise<void>;
  credentials(): Promise<VirtualCredential[]>;
};

/**
 * Chromium's virtual platform authenticator with user verification, through the DevTools
 * protocol: the browser's stand-in for a fingerprint reader. Add it before the app loads.
 */
export async function addVirtualAuthenticator(page: Page): Promise<VirtualAuthenticator> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return {
    async setUserVerified(isUserVerified) {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    },
    async credentials() {
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      return credentials.map(({ credentialId, rpId, isResidentCredential }) => ({
        credentialId,
        rpId: rpId ?? '',
        isResidentCredential,
      }));
    },
  };
}

/** A standard base64 id as the app keeps it (base64url, no padding). */
export function asBase64Url(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
