import type { Toast } from '../ports/Toast';
import { toastStore } from './toastStore';

/**
 * Toasts drawn by the app itself (ToastHost at the root), the same on phones and the web, so
 * the "OK" button and the durations do not depend on a platform's toast.
 */
export const hostToast: Toast = {
  show(message) {
    toastStore.show(message);
  },
};
