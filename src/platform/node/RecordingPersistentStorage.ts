import type { PersistentStorage, StorageStatus } from '../ports/PersistentStorage';

/** Storage whose answers a test sets; counts the requests to keep it. */
export class RecordingPersistentStorage implements PersistentStorage {
  requests = 0;
  /** What request answers (and status then reports); an Error makes request fail. */
  grants: boolean | Error = true;
  isPersisted = false;
  usedBytes: number | null = null;

  async request(): Promise<boolean> {
    this.requests += 1;
    if (this.grants instanceof Error) throw this.grants;
    if (this.grants) this.isPersisted = true;
    return this.grants;
  }

  async status(): Promise<StorageStatus> {
    return { isPersisted: this.isPersisted, usedBytes: this.usedBytes };
  }
}
