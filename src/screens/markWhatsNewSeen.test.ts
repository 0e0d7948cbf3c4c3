/*
 * Follows the release notes' seen mark from the write to what the menu shows: markWhatsNewSeen
 * stores a version, and the entry's badge and the header dot are then asked again. The device
 * reports one fixed version, so storing that one or another decides the outcome.
 */
import { WHATS_NEW_VERSION } from '../config/keys';
import { sandboxClockEachTest } from '../core/coreTestFixtures';
import { RepProvider } from '../core/RepProvider';
import { isHeaderDotOn, menuEntries } from './chrome/menuEntries';
import { markWhatsNewSeen } from './markWhatsNewSeen';

const VERSION = '6.07.02.03';

/**
 * Also gives undefined if the entry is gone, so the test first expects "1" before it trusts an
 * undefined.
 */
async function whatsNewBadge() {
  const entry = menuEntries.find((candidate) => candidate.id === 'whatsnew');
  return entry?.badge?.();
}

describe('markWhatsNewSeen', () => {
  const clock = sandboxClockEachTest({ device: () => ({ version: VERSION }) });

  beforeEach(async () => {
    await RepProvider.getRep(true);
  });

  it('turns the badge and the header dot off for this version, and only for it', async () => {
    await expect(whatsNewBadge()).resolves.toBe('1');
    await expect(isHeaderDotOn()).resolves.toBe(true);

    markWhatsNewSeen(VERSION);
    // markWhatsNewSeen returns nothing to await; one turn of the event loop lets its write settle.
    await new Promise((resolve) => setImmediate(resolve));

    await expect(whatsNewBadge()).resolves.toBeUndefined();
    await expect(isHeaderDotOn()).resolves.toBe(false);
    expect(await clock.ports().keyValue.getItem(WHATS_NEW_VERSION)).toBe(VERSION);

    // Storing another version replaces the mark, so the notes of the running one count as unopened
    // again.
    markWhatsNewSeen('6.07.01.00');
    await new Promise((resolve) => setImmediate(resolve));
    await expect(whatsNewBadge()).resolves.toBe('1');
  });

  it.each([
    { name: 'a write that fails later', fail: () => Promise.reject(new Error('quota')) },
    {
      name: 'a store that throws at once',
      fail: () => {
        throw new Error('storage blocked');
      },
    },
  ])('returns at once, ignores $name and keeps the badge on', async ({ fail }) => {
    jest.spyOn(clock.ports().keyValue, 'setItem').mockImplementation(fail);
    const unhandled = jest.fn();
    // Node reports an unhandled rejection before the setImmediate callback runs, so a missing
    // catch would be recorded by then.
    process.on('unhandledRejection', unhandled);
    try {
      expect(markWhatsNewSeen(VERSION)).toBeUndefined();
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    await expect(whatsNewBadge()).resolves.toBe('1');
  });
});
