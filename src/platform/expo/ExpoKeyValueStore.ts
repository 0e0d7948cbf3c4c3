// Metro takes ExpoKeyValueStore.native.ts on phones and ExpoKeyValueStore.web.ts in the browser;
// this declaration is what TypeScript sees for both.
import type { KeyValueStore } from '../ports/KeyValueStore';

export type CreateKeyValueStore = () => KeyValueStore;

export declare const createKeyValueStore: CreateKeyValueStore;
