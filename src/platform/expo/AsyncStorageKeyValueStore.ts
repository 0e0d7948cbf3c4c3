/*
 * Single-key calls go straight to AsyncStorage; the batch calls return early on an empty list and
 * otherwise adapt the port's readonly arrays and results.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValuePair, KeyValueStore } from '../ports/KeyValueStore';

/** The phones' persistent key-value store. */
export class AsyncStorageKeyValueStore implements KeyValueStore {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet(keys);
    // Answer in the order asked for, whatever order the platform gives.
    const found = new Map(pairs.map(([key, value]) => [key, value]));
    // A key missing from the answer becomes null, and a repeated key repeats: asking for b, a, b
    // gives three pairs.
    return keys.map((key) => [key, found.get(key) ?? null]);
  }

  async multiSet(pairs: readonly KeyValuePair[]): Promise<void> {
    if (pairs.length === 0) return;
    // Builds new tuples, so the caller's readonly array is not itself handed over.
    await AsyncStorage.multiSet(pairs.map(([key, value]) => [key, value] as const));
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    // An empty list resolves without a storage call.
    if (keys.length === 0) return;
    await AsyncStorage.multiRemove(keys);
  }
}
