import type { WindowLock } from '../platform/ports/WindowLock';

/**
 * - starting: asking for the hold and opening the database;
 * - open: this window runs the clock;
 * - elsewhere: another window runs it; this one may take it over;
 * - takingOver: waiting for the other window to let the database go;
 * - closing: another window took the clock; this one closes its database and starts over;
 * - storageFailed: the database could not be opened here; the user may try again.
 */
export type WindowState =
  'starting' | 'open' | 'elsewhere' | 'takingOver' | 'closing' | 'storageFailed';

export type WindowSessionEffects = {
  lock: WindowLock;
  /** Opens the database and brings it up to the schema; fails when it cannot. */
  openDatabase(): Promise<void>;
  closeDatabase(): Promise<void>;
  report(error: unknown): void;
  show(state: WindowState): void;
};

export type WindowSession = {
  /** From `elsewhere`: this window takes the clock; resolves once it holds it. */
  takeOver(): Promise<void>;
  /** From `storageFailed`: closes what was opened and tries again. */
  retry(): Promise<void>;
  /** Stops listening to the hold (the root went away). */
  dispose(): void;
};

/**
 * The hold is taken before anything opens the database, and the database is opened before the
 * app is shown, so a database that cannot be opened stops the start with a message instead of
 * leaving every screen to fail on its own.
 */
export function startWindowSession(effects: WindowSessionEffects): WindowSession {
  const { lock, show } = effects;

  const openHere = async () => {
    try {
      await effects.openDatabase();
      show('open');
    } catch (error) {
      effects.report(error);
      show('storageFailed');
    }
  };

  const start = async () => {
    show('starting');
    try {
      await lock.acquire(() => show('elsewhere'));
    } catch (error) {
      effects.report(error);
      show('storageFailed');
      return;
    }
    await openHere();
  };

  /** Closes the database, then starts the window over; false when that reloads the window. */
  const closeAndRestart = async (): Promise<boolean> => {
    await effects.closeDatabase().catch((error: unknown) => effects.report(error));
    return lock.restart() === 'inPlace';
  };

  // By now the database refuses every statement; leaving `open` stops the scheduler with the
  // app it belongs to.
  const stopLost = lock.onLost(() => {
    show('closing');
    void closeAndRestart().then((goesOn) => {
      // In line again, with the button to take the clock back.
      if (goesOn) void start();
    });
  });

  void start();

  return {
    async takeOver() {
      show('takingOver');
      // The pending start goes on from here once the hold has come.
      await lock.takeOver().catch((error: unknown) => {
        effects.report(error);
        show('storageFailed');
      });
    },
    async retry() {
      show('starting');
      if (!(await closeAndRestart())) return;
      if (lock.isHeld()) await openHere();
      else await start();
    },
    dispose: stopLost,
  };
}
