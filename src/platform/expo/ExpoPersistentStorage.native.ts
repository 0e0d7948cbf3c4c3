import type { CreatePersistentStorage } from './ExpoPersistentStorage';

// A phone keeps an app's files until the app is removed: nothing to ask for, nothing measured.
export const createPersistentStorage: CreatePersistentStorage = () => ({
  async request() {
    return true;
  },
  async status() {
    return { isPersisted: true, usedBytes: null };
  },
});
