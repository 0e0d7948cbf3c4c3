import type { PersistentStorage, StorageStatus } from '../ports/PersistentStorage';
import type { CreatePersistentStorage } from './ExpoPersistentStorage';

/** The part of the browser's StorageManager the app uses; any of it may be missing. */
export type StorageManagerLike = {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
  estimate?: () => Promise<{ usage?: number }>;
};

function browserStorageManager(): StorageManagerLike | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

/** Runs one call of the manager; a missing method or a failure gives the fallback. */
async function ask<T>(call: (() => Promise<T>) | undefined, fallback: T): Promise<T> {
  if (typeof call !== 'function') return fallback;
  try {
    return await call();
  } catch {
    return fallback;
  }
}

/**
 * The browser's storage manager: an older browser, an insecure page or a private window may
 * lack it or refuse; that reads as "not kept" and "unknown", never as a failure.
 */
export function webPersistentStorage(
  manager: () => StorageManagerLike | undefined = browserStorageManager,
): PersistentStorage {
  return {
    async request() {
      const storage = manager();
      return (await ask(storage?.persist?.bind(storage), false)) === true;
    },
    async status(): Promise<StorageStatus> {
      const storage = manager();
      const [isPersisted, estimate] = await Promise.all([
        ask(storage?.persisted?.bind(storage), false),
        ask(storage?.estimate?.bind(storage), {}),
      ]);
      const usage = (estimate as { usage?: unknown } | undefined)?.usage;
      return {
        isPersisted: isPersisted === true,
        usedBytes: typeof usage === 'number' && Number.isFinite(usage) && usage >= 0 ? usage : null,
      };
    },
  };
}

export const createPersistentStorage: CreatePersistentStorage = () => webPersistentStorage();
