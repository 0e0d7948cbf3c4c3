/*
 * Records addresses in the order they are opened; an open that fails with openError leaves no
 * entry.
 */
import type { SystemBrowser } from '../ports/SystemBrowser';

export class RecordingSystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  /** When set, open fails with it. */
  openError: Error | undefined;

  async open(url: string): Promise<void> {
    if (this.openError) throw this.openError;
    this.opened.push(url);
  }
}
