/*
 * Counts hide calls, so repeated hides can be told from one.
 */
import type { Splash } from '../ports/Splash';

export class RecordingSplash implements Splash {
  hideCalls = 0;

  get isHidden(): boolean {
    return this.hideCalls > 0;
  }

  async hide(): Promise<void> {
    this.hideCalls += 1;
  }
}
