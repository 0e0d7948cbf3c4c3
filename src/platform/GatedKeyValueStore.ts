import type { KeyValuePair, KeyValueStore } from './ports/KeyValueStore';
import { passGate, type WindowGate } from './windowGate';

/**
 * The key-value store as one window of several sees it. Writes wait until this window holds
 * the clock and fail from the moment another window has taken it, as the database's statements
 * do: the run state, the trusted time's start id and the settings are the clock's, written by
 * the window that runs it. Reads always pass; they change nothing.
 */
export class GatedKeyValueStore implements KeyValueStore {
  /** When the call asked last has been handed to the store (or refused). */
  private lastStarted: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly gate: WindowGate,
  ) {}

  getItem(key: string): Promise<string | null> {
    return this.inOrder(false, () => this.store.getItem(key));
  }

  multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return this.inOrder(false, () => this.store.multiGet(keys));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.inOrder(true, () => this.store.setItem(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.inOrder(true, () => this.store.removeItem(key));
  }

  multiSet(pairs: readonly KeyValuePair[]): Promise<void> {
    return this.inOrder(true, () => this.store.multiSet(pairs));
  }

  multiRemove(keys: readonly string[]): Promise<void> {
    return this.inOrder(true, () => this.store.multiRemove(keys));
  }

  /**
   * Hands the calls to the store in the order they were asked, so a read asked after a write
   * sees it even while the write waits for the gate.
   */
  private inOrder<T>(isWrite: boolean, call: () => Promise<T>): Promise<T> {
    const started = this.lastStarted
      .then(() => (isWrite ? passGate(this.gate) : undefined))
      .then(() => ({ running: call() }));
    this.lastStarted = started.catch(() => undefined);
    return started.then(({ running }) => running);
  }
}
