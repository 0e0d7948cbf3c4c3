import type { WindowLock } from '../ports/WindowLock';

/** The windows of one browser, as far as the hold goes: at most one holds it. */
export class WindowLockHub {
  holder: FakeWindowLock | undefined;

  /** A new window of this browser. */
  window(): FakeWindowLock {
    return new FakeWindowLock(this);
  }
}

/**
 * One window's hold, shared through its hub with the other windows a test makes. A lone window
 * (the default) always gets it. `restart` answers "inPlace" unless told otherwise and counts.
 */
export class FakeWindowLock implements WindowLock {
  private isHolding = false;
  private hasHeld = false;
  private readonly lostListeners = new Set<() => void>();
  private readonly heldWaiters: (() => void)[] = [];
  restarts = 0;
  restartAnswer: 'reload' | 'inPlace' = 'inPlace';

  constructor(private readonly hub: WindowLockHub = new WindowLockHub()) {}

  async acquire(): Promise<boolean> {
    if (this.hub.holder !== undefined && this.hub.holder !== this) return false;
    this.hold();
    return true;
  }

  async takeOver(): Promise<void> {
    const previous = this.hub.holder;
    if (previous !== undefined && previous !== this) previous.lose();
    this.hold();
  }

  isHeld(): boolean {
    return this.isHolding;
  }

  whenHeld(): Promise<void> {
    if (this.hasHeld) return Promise.resolve();
    return new Promise((resolve) => this.heldWaiters.push(resolve));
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

  private hold(): void {
    this.hub.holder = this;
    this.isHolding = true;
    this.hasHeld = true;
    for (const resolve of this.heldWaiters.splice(0)) resolve();
  }

  private lose(): void {
    this.isHolding = false;
    for (const listener of [...this.lostListeners]) listener();
  }
}
