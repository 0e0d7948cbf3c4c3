import { useEffect } from 'react';

import { getPort } from '../platform/registry';
import { setupBackgroundFetch } from '../services/BackgroundTask';
import { Service } from '../services/service';

/**
 * While the root is shown: periodic wake-ups are configured and one scheduler ticks; it stops
 * when the root goes away.
 */
export function useServiceScheduler(): void {
  useEffect(() => {
    let service: Service | undefined;
    let isGone = false;
    void setupBackgroundFetch();
    Service.getService()
      .then((created) => {
        if (isGone) return;
        service = created;
        service.start();
        service._ticker();
      })
      .catch((error: unknown) => {
        // No scheduler this time; the start-up sequence reads the store again and says why.
        getPort('logger').warn('Service.getService', error);
        getPort('crash').captureException(error);
      });
    return () => {
      isGone = true;
      service?.stop();
    };
  }, []);
}
