import type { ToastMessage } from '../ports/Toast';

export type ShownToast = Required<ToastMessage> & {
  /** Tells apart two toasts with the same text, so a new one restarts the host's animation. */
  id: number;
};

/**
 * The toast on screen, if any. A new toast takes the place of the one shown; each closes by
 * itself after its duration unless "OK" closed it before.
 */
export class ToastStore {
  private shown: ShownToast | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  readonly show = (message: ToastMessage): void => {
    const toast: ShownToast = {
      ...message,
      position: message.position ?? 'bottom',
      id: this.nextId++,
    };
    this.clearTimer();
    this.timer = setTimeout(() => this.hide(toast.id), Math.max(0, message.durationMs));
    this.update(toast);
  };

  readonly current = (): ShownToast | undefined => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Closes that toast; one that has already been replaced stays replaced. */
  readonly hide = (toastId: number): void => {
    if (this.shown?.id !== toastId) return;
    this.clearTimer();
    this.update(undefined);
  };

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private update(toast: ShownToast | undefined): void {
    this.shown = toast;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The store the toast adapter fills and ToastHost shows, on every platform. */
export const toastStore = new ToastStore();
