import { getPort } from '../platform/registry';

let hasAsked = false;

/**
 * Asks the platform, once per run, to keep the app's storage, so a browser under pressure does
 * not evict punches not yet uploaded. Nothing waits for the answer and a refusal changes nothing.
 */
export function askToKeepStorage(): void {
  if (hasAsked) return;
  hasAsked = true;
  try {
    getPort('storage')
      .request()
      .catch(() => undefined);
  } catch {
    // No storage port installed (a tool's start-up): nothing to ask.
  }
}

/** Lets the next call ask again (tests). */
export function forgetStorageAsked(): void {
  hasAsked = false;
}
