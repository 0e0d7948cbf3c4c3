import { useEffect, useState } from 'react';

import { getPort } from '../../platform/registry';

/** Said on a report that cannot read the device's data, above its "Voltar" button. */
export const READ_FAILED_MESSAGE = 'Não foi possível ler os dados deste relógio. Tente novamente.';

export type ReportData<T> = { data: T | undefined; loading: boolean; failed: boolean };

/**
 * Reads a report's data once, when the screen opens (`load` is a module's function, so it never
 * changes while the screen is shown). A failed read is reported and hides the busy layer (which
 * ignores the back key), so the frame can say so and lead back.
 */
export function useReportData<T>(load: () => Promise<T>): ReportData<T> {
  const [state, setState] = useState<ReportData<T>>({
    data: undefined,
    loading: true,
    failed: false,
  });
  useEffect(() => {
    let isShown = true;
    load().then(
      (data) => {
        if (isShown) setState({ data, loading: false, failed: false });
      },
      (error: unknown) => {
        getPort('crash').captureException(error);
        if (isShown) setState((current) => ({ ...current, loading: false, failed: true }));
      },
    );
    return () => {
      isShown = false;
    };
  }, [load]);
  return state;
}
