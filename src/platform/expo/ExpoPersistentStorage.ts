// Metro takes ExpoPersistentStorage.native.ts on phones and ExpoPersistentStorage.web.ts in the
// browser; this declaration is what TypeScript sees for both.
import type { PersistentStorage } from '../ports/PersistentStorage';

export type CreatePersistentStorage = () => PersistentStorage;

export declare const createPersistentStorage: CreatePersistentStorage;
