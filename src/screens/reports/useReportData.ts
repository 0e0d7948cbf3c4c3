import { useEffect, useState } from 'react';

import { getPort } from '../../platform/registry';
import { safeAlert } from '../chrome/safeAlert';

/** Shown when a report cannot read the device's data; its button leaves the report. */
export const READ_FAILED_ALERT = {
  title: 'Falha ao carregar',
  message: 'Não foi possível ler os dados deste relógio. Tente novamente.',
} as const;

type Back = { canGoBack(): boolean; goBack(): void };

/**
 * Reads a report's data once, when the screen opens (`load` is a module's function, so it never
 * changes while the screen is shown). A failed read is reported, hides the busy
 * layer (which ignores the back key) and tells the user, whose "OK" goes back.
 */
export function useReportData<T>(
  load: () => Promise<T>,
  navigation: Back,
): { data: T | undefined; loading: boolean } {
  const [state, setState] = useState<{ data: T | undefined; loading: boolean }>({
    data: undefined,
    loading: true,
  });
  useEffect(() => {
    let isShown = true;
    load().then(
      (data) => {
        if (isShown) setState({ data, loading: false });
      },
      (error: unknown) => {
        getPort('crash').captureException(error);
        if (!isShown) return;
        setState((current) => ({ ...current, loading: false }));
        safeAlert(READ_FAILED_ALERT.title, READ_FAILED_ALERT.message, [
          {
            text: 'OK',
            onPress: () => {
              if (isShown && navigation.canGoBack()) navigation.goBack();
            },
          },
        ]);
      },
    );
    return () => {
      isShown = false;
    };
  }, [load, navigation]);
  return state;
}
