/*
 * Each call builds a new AsyncStorageKeyValueStore to serve as the phone's store.
 */
import { AsyncStorageKeyValueStore } from './AsyncStorageKeyValueStore';
import type { CreateKeyValueStore } from './ExpoKeyValueStore';

export const createKeyValueStore: CreateKeyValueStore = () => new AsyncStorageKeyValueStore();
