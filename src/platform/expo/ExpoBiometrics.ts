// Metro takes ExpoBiometrics.native.ts on phones and ExpoBiometrics.web.ts in the browser;
// this declaration is what TypeScript sees for both.
import type { Biometrics } from '../ports/Biometrics';
import type { KeyValueStore } from '../ports/KeyValueStore';

/** The browser keeps the id of the credential it made in the store; phones need nothing kept. */
export type CreateBiometrics = (store: KeyValueStore) => Biometrics;

export declare const createBiometrics: CreateBiometrics;
