import { WHATS_NEW_VERSION } from '../config/keys';
import { getPort } from '../platform/registry';

/**
 * Remembers that the notes of this version were opened, which turns the "Novidades" badge off.
 * Not waited for: the screen shows the same either way, and a failed write only keeps the badge.
 */
export function markWhatsNewSeen(version: string): void {
  try {
    getPort('keyValue')
      .setItem(WHATS_NEW_VERSION, version)
      .catch(() => undefined);
  } catch {
    // A store that fails before giving a promise is as harmless.
  }
}
