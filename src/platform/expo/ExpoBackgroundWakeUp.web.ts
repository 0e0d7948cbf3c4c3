import type { BackgroundWakeUp } from '../ports/BackgroundWakeUp';
import type { CreateBackgroundWakeUp } from './ExpoBackgroundWakeUp';

/**
 * A web page cannot be woken once it is closed, so there is nothing to configure: the
 * scheduler's own timer does the work while the page is open. The status says so
 * ('unsupported'), no event ever arrives, and finish has nothing to end.
 */
export const createBackgroundWakeUp: CreateBackgroundWakeUp = (): BackgroundWakeUp => ({
  async configure() {
    return 'unsupported';
  },
  registerHeadlessHandler() {},
  async status() {
    return 'unsupported';
  },
  finish() {},
});
