/** Whether the platform keeps the app's data, and how much of it there is. */
export type StorageStatus = {
  isPersisted: boolean;
  /** Bytes the app's storage holds; null where the platform does not say. */
  usedBytes: number | null;
};

/**
 * The app's own storage (database, key-value store). A browser may evict a site's data under
 * pressure unless asked to keep it; a phone keeps an app's files until it is uninstalled.
 * Neither operation fails: a platform without the means answers "not kept" and "unknown".
 */
export type PersistentStorage = {
  /** Asks to keep the storage; true when it is kept. */
  request(): Promise<boolean>;
  status(): Promise<StorageStatus>;
};
