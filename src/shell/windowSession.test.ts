/*
 * Opens several windows on one fake lock hub and compares the exact order of what each shows and
 * does to its database. The order is the rule under test: hold first, then database, then app, and
 * on a loss the database is closed before starting over. Each window writes both its states and
 * its database calls into one list, and the tests read slices of it.
 */
import { FakeWindowLock, WindowLockHub } from '../platform/node/FakeWindowLock';
import { startWindowSession, type WindowSession, type WindowState } from './windowSession';

type Window = {
  lock: FakeWindowLock;
  session: WindowSession;
  /** What the window showed, and what it did to its database, in order. */
  events: string[];
  state(): WindowState | undefined;
};

/**
 * Lets the promise steps already queued run to their end before the test goes on, as an immediate
 * runs after them.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function openWindow(
  hub: WindowLockHub,
  options: { openFails?: () => boolean; restartAnswer?: 'reload' | 'inPlace' } = {},
): Promise<Window> {
  const lock = hub.window();
  // In place is the default, so a window that loses the hold goes back in line; the reload answer
  // ends its session code instead.
  lock.restartAnswer = options.restartAnswer ?? 'inPlace';
  const events: string[] = [];
  const session = startWindowSession({
    lock,
    openDatabase: async () => {
      // Recorded before the possible failure, so an attempt that fails is visible too.
      events.push('open database');
      if (options.openFails?.()) throw new Error('SQLITE_CANTOPEN');
    },
    closeDatabase: async () => {
      // The text tells whether the hold was still kept while closing, which separates a retry from
      // a loss.
      events.push(lock.isHeld() ? 'close database while held' : 'close database');
    },
    report: (error) => events.push(`report ${String(error)}`),
    show: (state) => events.push(state),
  });
  await settle();
  const state = () => {
    // States are single words while database calls and reports contain spaces, so 'open' is kept
    // and 'open database' is dropped.
    const shown = events.filter((event) => !event.includes(' '));
    return shown.at(-1) as WindowState | undefined;
  };
  return { lock, session, events, state };
}

describe('startWindowSession, one window at a time', () => {
  it('opens the database in the first window only; the second never touches it', async () => {
    const hub = new WindowLockHub();
    const first = await openWindow(hub);
    const second = await openWindow(hub);

    expect(first.events).toEqual(['starting', 'open database', 'open']);
    expect(second.events).toEqual(['starting', 'elsewhere']);
  });

  it('taking over makes the other window close its database and go passive first', async () => {
    const hub = new WindowLockHub();
    const first = await openWindow(hub);
    const second = await openWindow(hub);

    await second.session.takeOver();
    await settle();

    expect(second.events).toEqual(['starting', 'elsewhere', 'takingOver', 'open database', 'open']);
    // The first three events are the normal opening: starting, open database, open.
    expect(first.events.slice(3)).toEqual(['closing', 'close database', 'starting', 'elsewhere']);
    expect(first.lock.restarts).toBe(1);

    // And back again, from the first window's own button.
    await first.session.takeOver();
    await settle();
    expect(first.state()).toBe('open');
    expect(second.state()).toBe('elsewhere');
  });

  it('a waiting window opens by itself once the window that had the clock goes', async () => {
    const hub = new WindowLockHub();
    const first = await openWindow(hub);
    const second = await openWindow(hub);

    // The second window's request for the hold is still pending, so it goes on straight to the
    // database without showing 'starting' again.
    first.lock.close();
    await settle();

    expect(second.events).toEqual(['starting', 'elsewhere', 'open database', 'open']);
  });

  it('a window that restarts by reloading shows nothing more after closing', async () => {
    const hub = new WindowLockHub();
    const first = await openWindow(hub, { restartAnswer: 'reload' });
    await hub.window().takeOver();
    await settle();

    // No 'starting' follows, because after a reload answer the page itself is expected to begin
    // anew.
    expect(first.events.slice(3)).toEqual(['closing', 'close database']);
  });
});

describe('startWindowSession when the database cannot be opened', () => {
  it('stops with the failure shown and reported, and opens on a retry', async () => {
    let isBlocked = true;
    const window = await openWindow(new WindowLockHub(), { openFails: () => isBlocked });

    expect(window.events).toEqual([
      'starting',
      'open database',
      'report Error: SQLITE_CANTOPEN',
      'storageFailed',
    ]);

    isBlocked = false;
    await window.session.retry();
    // Skips the four events of the failed opening. The hold was kept throughout, so the retry
    // reopens the database without asking for it again.
    expect(window.events.slice(4)).toEqual([
      'starting',
      'close database while held',
      'open database',
      'open',
    ]);
  });

  it('leaves the retry to the reload where the window restarts that way', async () => {
    const window = await openWindow(new WindowLockHub(), {
      openFails: () => true,
      restartAnswer: 'reload',
    });

    await window.session.retry();

    expect(window.lock.restarts).toBe(1);
    // One attempt, the failed one: after a reload answer the retry returns before opening
    // anything.
    expect(window.events.filter((event) => event === 'open database')).toHaveLength(1);
  });

  it('shows the failure when the hold itself cannot be asked for', async () => {
    const lock = new FakeWindowLock();
    // Rejecting here ends the start before the database is opened, with the same state shown as
    // for a database failure.
    jest.spyOn(lock, 'acquire').mockRejectedValue(new Error('SecurityError'));
    const shown: WindowState[] = [];
    startWindowSession({
      lock,
      openDatabase: async () => undefined,
      closeDatabase: async () => undefined,
      report: () => undefined,
      show: (state) => shown.push(state),
    });
    await settle();

    expect(shown).toEqual(['starting', 'storageFailed']);
  });
});
