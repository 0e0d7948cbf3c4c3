// Metro takes ExpoSystemBrowser.native.ts on phones and ExpoSystemBrowser.web.ts in the
// browser; this declaration is what TypeScript sees for both.
import type { SystemBrowser } from '../ports/SystemBrowser';

export type CreateSystemBrowser = () => SystemBrowser;

export declare const createSystemBrowser: CreateSystemBrowser;
