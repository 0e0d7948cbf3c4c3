/*
 * Keeps string pairs in a Map behind asynchronous methods, single and batched. A key that was
 * never set reads as null, while a stored empty string comes back as itself.
 */
import type { KeyValuePair, KeyValueStore } from '../ports/KeyValueStore';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    // Values are forced to text even when a caller gets past the types: a number 5 is kept as "5".
    this.data.set(key, String(value));
  }

  async removeItem(key: string) {
    this.data.delete(key);
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return keys.map((key) => [key, this.data.get(key) ?? null]);
  }

  async multiSet(pairs: readonly KeyValuePair[]) {
    for (const [key, value] of pairs) {
      this.data.set(key, String(value));
    }
  }

  async multiRemove(keys: readonly string[]) {
    for (const key of keys) {
      this.data.delete(key);
    }
  }
}
