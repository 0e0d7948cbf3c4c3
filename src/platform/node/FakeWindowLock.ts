import type { WindowLock } from '../ports/WindowLock';

/** The windows of one browser, as far as the hold goes: at most one holds it. */
export class WindowLockHub {
  holder: FakeWindowLock | undefined;
  readonly waiting: FakeWindowLock[] = [];

  /** A new window of this browser. */
  window(): FakeWindowLock {
    return new FakeWindowLock(this);
  }

  /** The window goes: the hold passes to the first window waiting for it. */
  release(window: FakeWindowLock): void {
    const position = this.waiting.indexOf(window);
    if (position >= 0) this.waiting.splice(position, 1);
    if (this.holder !== window) return;
    this.holder = undefined;
    this.waiting.shift()?.grant();
  }
}

/**
 * One window's hold, shared through its hub with the other windows a test makes. A lone window
 * (the default) gets it at once. `restart` answers "inPlace" unless told otherwise, and counts.
 */
export class FakeWindowLock implements WindowLock {
  private isHolding = false;
  private hasHeld = false;
  private readonly lostListeners = new Set<() => void>();
  private grantWaiters: (() => void)[] = [];
  restarts = 0;
  restartAnswer: 'reload' | 'inPlace' = 'inPlace';

  constructor(private readonly hub: WindowLockHub = new WindowLockHub()) {}

  acquire(onWaiting: () => void): Promise<void> {
    const granted = new Promise<void>((resolve) => this.grantWaiters.push(resolve));
    if (this.hub.holder === undefined || this.hub.holder === this) {
      this.grant();
    } else {
      onWaiting();
      this.hub.waiting.push(this);
    }
    return granted;
  }

  async takeOver(): Promise<void> {
    const position = this.hub.waiting.indexOf(this);
    if (position >= 0) this.hub.waiting.splice(position, 1);
    const previous = this.hub.holder;
    if (previous !== undefined && previous !== this) previous.lose();
    this.grant();
  }

  /** The window goes away, as when its tab is closed. */
  close(): void {
    this.hub.release(this);
  }

  isHeld(): boolean {
    return this.isHolding;
  }

  whenHeld(): Promise<void> {
    if (this.hasHeld) return Promise.resolve();
    return new Promise((resolve) => this.grantWaiters.push(resolve));
  }

  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => {
      this.lostListeners.delete(listener);
    };
  }

  restart(): 'reload' | 'inPlace' {
    this.restarts += 1;
    return this.restartAnswer;
  }

  /** The hub gives this window the hold. */
  grant(): void {
    this.hub.holder = this;
    this.isHolding = true;
    this.hasHeld = true;
    const waiters = this.grantWaiters;
    this.grantWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private lose(): void {
    this.isHolding = false;
    for (const listener of [...this.lostListeners]) listener();
  }
}
