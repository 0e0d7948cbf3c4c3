// Metro takes ExpoBiometrics.native.ts on phones and ExpoBiometrics.web.ts in the browser;
// this declaration is what TypeScript sees for both.
import type { Biometrics } from '../ports/Biometrics';

export type CreateBiometrics = () => Biometrics;

export declare const createBiometrics: CreateBiometrics;
