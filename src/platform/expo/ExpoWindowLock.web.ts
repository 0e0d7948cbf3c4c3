import type { CreateWindowLock } from './ExpoWindowLock';

// Two Web Locks of the app's origin. The window lock says which window runs the clock; another
// window may steal it. The database lock is held from before the database is first opened until
// the page goes: the browser's database worker keeps its files open until then, so a window
// that has stolen the window lock waits on this one before it opens the database itself.
const WINDOW_LOCK = 'relogio-virtual.window';
const DATABASE_LOCK = 'relogio-virtual.database';

// Kept in the tab's session storage while this tab holds the clock: a reload of the tab keeps
// its session storage, and the page after it takes the clock straight back.
const HOLDS_CLOCK = 'relogio-virtual.holdsClock';

// A reload lets the window lock go for as long as the page takes to load again, and the window
// next in line would be granted it at once. So that window leaves the clock to the one that had
// it for this long before it opens the database; if that one is back by then, it steals the lock
// back and the waiting window stays in line, never having started.
const HANDOVER_GRACE_MS = 5000;

type Hold = 'undecided' | 'held' | 'elsewhere' | 'lost';

// Held until the page goes.
const untilThePageGoes = () => new Promise<void>(() => undefined);

/** Whether the page before this one, in this tab, held the clock and this page is its reload. */
function heldBeforeThisReload(): boolean {
  try {
    const wasHeld = sessionStorage.getItem(HOLDS_CLOCK) === '1';
    // Only a reload carries it over; a duplicated or restored tab starts in line.
    sessionStorage.removeItem(HOLDS_CLOCK);
    const [navigation] = performance.getEntriesByType('navigation');
    return (
      wasHeld && navigation instanceof PerformanceNavigationTiming && navigation.type === 'reload'
    );
  } catch {
    return false;
  }
}

function markHoldsClock(isHolding: boolean): void {
  try {
    if (isHolding) sessionStorage.setItem(HOLDS_CLOCK, '1');
    else sessionStorage.removeItem(HOLDS_CLOCK);
  } catch {
    // No session storage: a reload then waits in line like any other window.
  }
}

export const createWindowLock: CreateWindowLock = () => {
  const locks: LockManager | undefined =
    typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
  const isReloadOfHolder = locks !== undefined && heldBeforeThisReload();
  let hold: Hold = 'undecided';
  let isWindowGranted = false;
  let databaseHeld: Promise<void> | undefined;
  let queued: AbortController | undefined;
  let endGrace: (() => void) | undefined;
  const lostListeners = new Set<() => void>();
  let markHeld: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    markHeld = () => {
      hold = 'held';
      markHoldsClock(true);
      resolve();
    };
  });

  const lose = () => {
    if (hold === 'lost') return;
    // Set before the listeners run: from here on the stores refuse every write.
    hold = 'lost';
    markHoldsClock(false);
    for (const listener of [...lostListeners]) listener();
  };

  /**
   * Asks for the window lock; true once granted, false when `ifAvailable` found it taken.
   * `onStolen` runs if another window takes it after it was granted.
   */
  const requestWindow = (options: LockOptions, onStolen: () => void) =>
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
          if (!isGranted) {
            reject(error);
            return;
          }
          isWindowGranted = false;
          onStolen();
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

  /** With the window lock granted: the database lock, then the hold. */
  const finish = async () => {
    await holdDatabase();
    // Stolen while waiting for the database: `lose` has already started this window over.
    if (hold !== 'lost') markHeld();
  };

  const holdAll = async (options: LockOptions): Promise<boolean> => {
    if (!(await requestWindow(options, lose))) return false;
    await finish();
    return true;
  };

  /** Resolves once the grace is over, or at once when `endGrace` is called. */
  const graceOver = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (endGrace === done) endGrace = undefined;
        resolve();
      };
      const timer = setTimeout(done, HANDOVER_GRACE_MS);
      endGrace = done;
    });

  /**
   * In line for the lock: it comes when the other window goes (or, on a reload, once the page
   * before has let it go), unless this one takes it over first.
   */
  const waitInLine = () => {
    queued = new AbortController();
    let isInGrace = true;
    let isStolen = false;
    requestWindow({ signal: queued.signal }, () => {
      isStolen = true;
      if (!isInGrace) {
        lose();
        return;
      }
      // The window that had the clock is back: this one never started, and waits again.
      endGrace?.();
      waitInLine();
    })
      .then(async (isGranted) => {
        if (!isGranted) return;
        await graceOver();
        if (isStolen) return;
        isInGrace = false;
        await finish();
      })
      .catch(() => undefined);
  };

  return {
    async acquire(onWaiting) {
      if (locks === undefined) {
        // No Web Locks (an insecure address): nothing to share the clock with; the database,
        // which needs the same secure context, says what is wrong.
        markHeld();
        return;
      }
      // This tab ran the clock before its reload: it keeps it, from whichever window is waiting.
      if (isReloadOfHolder) {
        await holdAll({ steal: true });
      } else if (!(await holdAll({ ifAvailable: true }))) {
        hold = 'elsewhere';
        onWaiting();
        waitInLine();
      }
      await held;
    },
    async takeOver() {
      if (locks === undefined || isWindowGranted) {
        // Granted already: no need to leave the window that had it any more time.
        endGrace?.();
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
