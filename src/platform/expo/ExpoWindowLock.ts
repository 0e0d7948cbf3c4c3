// Metro takes ExpoWindowLock.native.ts on phones and ExpoWindowLock.web.ts in the browser; this
// declaration is what TypeScript sees for both.
import type { WindowLock } from '../ports/WindowLock';

export type CreateWindowLock = () => WindowLock;

export declare const createWindowLock: CreateWindowLock;
