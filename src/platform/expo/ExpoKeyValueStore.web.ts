import { cachedLoad } from '../cachedLoad';
import type { KeyValuePair, KeyValueStore } from '../ports/KeyValueStore';
import type { CreateKeyValueStore } from './ExpoKeyValueStore';

const DB_NAME = 'relogio-keyvalue';
const STORE = 'pairs';
const VERSION = 1;

/**
 * The browser's key-value store: one IndexedDB object store written in strict transactions, so a
 * write is on disk once it is reported. (localStorage reaches the disk a while after it says it
 * stored, and a crash before then loses everything since.) Reads ask the database each time, so
 * whatever another page of the app wrote is seen; a read waits for the writes asked before it.
 */
class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly database = cachedLoad(() => openDatabase(() => this.database.reset()));

  async getItem(key: string): Promise<string | null> {
    const [value] = await this.read([key]);
    return value ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.write([[key, value]], []);
  }

  removeItem(key: string): Promise<void> {
    return this.write([], [key]);
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    if (keys.length === 0) return [];
    const values = await this.read(keys);
    return keys.map((key, index) => [key, values[index] ?? null]);
  }

  async multiSet(pairs: readonly KeyValuePair[]): Promise<void> {
    if (pairs.length === 0) return;
    await this.write(pairs, []);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.write([], keys);
  }

  private async read(keys: readonly string[]): Promise<(string | null)[]> {
    const transaction = await this.transaction('readonly');
    const store = transaction.objectStore(STORE);
    const requests = keys.map((key) => store.get(key));
    await completion(transaction);
    return requests.map((request) => {
      const value: unknown = request.result;
      return typeof value === 'string' ? value : null;
    });
  }

  /** One transaction for all of it: either every change is kept or none. */
  private async write(pairs: readonly KeyValuePair[], removed: readonly string[]): Promise<void> {
    const transaction = await this.transaction('readwrite');
    const store = transaction.objectStore(STORE);
    for (const [key, value] of pairs) store.put(String(value), key);
    for (const key of removed) store.delete(key);
    // Strict: complete only once the change is flushed to disk.
    await completion(transaction);
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const options: IDBTransactionOptions = {
      durability: mode === 'readwrite' ? 'strict' : 'default',
    };
    try {
      return (await this.database.get()).transaction(STORE, mode, options);
    } catch (error) {
      // The browser closed the connection under us (site data cleared): open it again, once.
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      this.database.reset();
      return (await this.database.get()).transaction(STORE, mode, options);
    }
  }
}

function openDatabase(onClosed: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DB_NAME, VERSION);
    opening.onupgradeneeded = (event) => {
      const store = opening.result.createObjectStore(STORE);
      // Made now, in this very transaction: what an earlier build kept comes along exactly once.
      if (event.oldVersion === 0) {
        for (const [key, value] of keptByAnEarlierBuild()) store.put(value, key);
      }
    };
    opening.onsuccess = () => {
      const db = opening.result;
      // A newer version of the app wants to change the database: let it, and open again later.
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      db.onclose = onClosed;
      resolve(db);
    };
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB is unavailable'));
  });
}

/** Earlier builds kept the store in localStorage, under the same keys. */
function keptByAnEarlierBuild(): [string, string][] {
  const pairs: [string, string][] = [];
  try {
    const storage = globalThis.localStorage;
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      const value = key === null ? null : storage.getItem(key);
      if (key !== null && value !== null) pairs.push([key, value]);
    }
  } catch {
    // No localStorage here (denied, or never there): nothing to carry over.
  }
  return pairs;
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A failed request aborts its transaction, which undoes the rest of it.
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export const createKeyValueStore: CreateKeyValueStore = () => new IndexedDbKeyValueStore();
