import type { CreateWindowLock } from './ExpoWindowLock';

// Two Web Locks of the app's origin. The window lock says which window runs the clock; another
// window may steal it. The database lock is held from before the database is first opened until
// the page goes: the browser's database worker keeps its files open until then, so a window
// that has stolen the window lock waits on this one before it opens the database itself.
const WINDOW_LOCK = 'relogio-virtual.window';
const DATABASE_LOCK = 'relogio-virtual.database';

type Hold = 'undecided' | 'held' | 'elsewhere' | 'lost';

// Held until the page goes.
const untilThePageGoes = () => new Promise<void>(() => undefined);

export const createWindowLock: CreateWindowLock = () => {
  const locks: LockManager | undefined =
    typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
  let hold: Hold = 'undecided';
  let isWindowGranted = false;
  let databaseHeld: Promise<void> | undefined;
  let queued: AbortController | undefined;
  const lostListeners = new Set<() => void>();
  let markHeld: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    markHeld = () => {
      hold = 'held';
      resolve();
    };
  });

  const lose = () => {
    if (hold !== 'held') return;
    // Set before the listeners run: from here on the database refuses every statement.
    hold = 'lost';
    for (const listener of [...lostListeners]) listener();
  };

  /** Asks for the window lock; true once granted, false when `ifAvailable` found it taken. */
  const requestWindow = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      let isGranted = false;
      (locks as LockManager)
        .request(WINDOW_LOCK, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          isGranted = true;
          isWindowGranted = true;
          resolve(true);
          return untilThePageGoes();
        })
        .catch((error: unknown) => {
          // Once granted, the request ends only when another window steals the lock.
          if (isGranted) lose();
          else reject(error);
        });
    });

  const holdDatabase = () => {
    databaseHeld ??= new Promise<void>((resolve, reject) => {
      (locks as LockManager)
        .request(DATABASE_LOCK, () => {
          resolve();
          return untilThePageGoes();
        })
        .catch(reject);
    });
    return databaseHeld;
  };

  const holdAll = async (options: LockOptions): Promise<boolean> => {
    if (!(await requestWindow(options))) return false;
    await holdDatabase();
    markHeld();
    return true;
  };

  return {
    async acquire(onWaiting) {
      if (locks === undefined) {
        // No Web Locks (an insecure address): nothing to share the clock with; the database,
        // which needs the same secure context, says what is wrong.
        markHeld();
        return;
      }
      if (await holdAll({ ifAvailable: true })) return;
      hold = 'elsewhere';
      onWaiting();
      // In line for the lock: it comes when the other window goes (or, on a reload, once the
      // page before has let it go), unless this one takes it over first.
      queued = new AbortController();
      holdAll({ signal: queued.signal }).catch(() => undefined);
      await held;
    },
    async takeOver() {
      if (locks === undefined || isWindowGranted) {
        await held;
        return;
      }
      queued?.abort();
      queued = undefined;
      await holdAll({ steal: true });
    },
    isHeld: () => hold === 'held',
    whenHeld: () => held,
    onLost(listener) {
      lostListeners.add(listener);
      return () => {
        lostListeners.delete(listener);
      };
    },
    restart() {
      window.location.reload();
      return 'reload';
    },
  };
};
