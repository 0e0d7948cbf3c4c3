// Metro takes ExpoAlert.native.ts on phones and ExpoAlert.web.ts in the browser; this
// declaration is what TypeScript sees for both.
import type { Alert } from '../ports/Alert';

export type CreateAlert = () => Alert;

export declare const createAlert: CreateAlert;
