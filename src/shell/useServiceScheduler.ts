import { useEffect } from 'react';

import type { AppStateStatus } from '../platform/ports/AppState';
import { getPort } from '../platform/registry';
import { setupBackgroundFetch } from '../services/BackgroundTask';
import { Service } from '../services/service';

type RunningScheduler = { stop(): void };

/** Builds a scheduler over the stored clock, starts its timer and runs one pass at once. */
function startScheduler(): RunningScheduler {
  let service: Service | undefined;
  let isStopped = false;
  Service.getService()
    .then((created) => {
      if (isStopped) return;
      service = created;
      service.start();
      service._ticker();
    })
    .catch((error: unknown) => {
      // No scheduler this time; the start-up sequence reads the store again and says why.
      getPort('logger').warn('Service.getService', error);
      getPort('crash').captureException(error);
    });
  return {
    stop() {
      isStopped = true;
      service?.stop();
    },
  };
}

/**
 * While the root is shown: periodic wake-ups are configured and one scheduler ticks. It stops
 * when the app goes to the background (the wake-ups take over there) or the root goes away,
 * and a new one starts when the app is in front again.
 */
export function useServiceScheduler(): void {
  useEffect(() => {
    void setupBackgroundFetch();
    const appState = getPort('appState');
    let running: RunningScheduler | undefined;
    let isLost = false;
    const stop = () => {
      running?.stop();
      running = undefined;
    };
    const follow = (state: AppStateStatus) => {
      if (state === 'background' || isLost) stop();
      else running ??= startScheduler();
    };
    const unsubscribe = appState.onChange(follow);
    // Another window took the clock: stop at once, before this one writes anything more, and
    // for good.
    const unsubscribeLost = getPort('windowLock').onLost(() => {
      isLost = true;
      stop();
    });
    follow(appState.current());
    return () => {
      unsubscribe();
      unsubscribeLost();
      stop();
    };
  }, []);
}
