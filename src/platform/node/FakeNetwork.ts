import type { Network } from '../ports/Network';

/** The connection reports, made by the test. */
export class FakeNetwork implements Network {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Tells the listeners that the connection is back, as the platform does. */
  goOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
