import type { AlertButton } from '../ports/Alert';

export type QueuedAlert = {
  /** Tells apart two alerts with the same texts. */
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
};

// As the phones' own alert does, an alert given no button gets "OK", so it can always be closed.
const FALLBACK_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

/**
 * The alerts waiting to be shown, the front one on screen. The alert host reads it with
 * useSyncExternalStore; `current` keeps its identity until the front alert changes.
 */
export class AlertQueue {
  private alerts: readonly QueuedAlert[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly push = (title: string, message: string, buttons: readonly AlertButton[]): void => {
    const alert: QueuedAlert = {
      id: this.nextId++,
      title,
      message,
      buttons: buttons.length > 0 ? [...buttons] : FALLBACK_BUTTONS,
    };
    this.update([...this.alerts, alert]);
  };

  readonly current = (): QueuedAlert | undefined => this.alerts[0];

  get size(): number {
    return this.alerts.length;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Closes the front alert through its button and then runs the button's action. A press on an
   * alert that is no longer in front (a second click while it closes) does nothing.
   */
  readonly press = (alertId: number, buttonIndex: number): void => {
    const [front, ...rest] = this.alerts;
    if (!front || front.id !== alertId) return;
    const button = front.buttons[buttonIndex];
    if (!button) return;
    this.update(rest);
    button.onPress?.();
  };

  private update(alerts: readonly QueuedAlert[]): void {
    this.alerts = alerts;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The queue the web's alert adapter fills and its host shows. */
export const alertQueue = new AlertQueue();
