// Metro takes ExpoSecureKey.native.ts on phones and ExpoSecureKey.web.ts in the browser;
// this declaration is what TypeScript sees for both.
import type { SecureKey } from '../ports/SecureKey';

export type CreateSecureKey = () => SecureKey;

export declare const createSecureKey: CreateSecureKey;
