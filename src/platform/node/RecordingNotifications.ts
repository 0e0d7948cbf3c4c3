import type {
  LocalNotification,
  NotificationChannel,
  Notifications,
  OpenedNotification,
} from '../ports/Notifications';
import type { PermissionRationale } from '../ports/PermissionRationale';

/** Keeps the channels and notifications it is given; tests simulate taps on them. */
export class RecordingNotifications implements Notifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  readonly permissionRequests: (PermissionRationale | undefined)[] = [];
  isPermitted = true;
  /** What requestPermission answers (and then hasPermission too). */
  requestAnswer = true;
  /** When set, createChannel fails with it. */
  channelError: Error | undefined;
  /** When set, display fails with it. */
  displayError: Error | undefined;
  private initial: OpenedNotification | null = null;
  private readonly listeners = new Set<(opened: OpenedNotification) => void>();

  async createChannel(channel: NotificationChannel) {
    if (this.channelError) throw this.channelError;
    this.channels.set(channel.id, channel);
    return channel.id;
  }

  async display(notification: LocalNotification) {
    if (this.displayError) throw this.displayError;
    this.shown.push(notification);
  }

  /** The app is launched by a tap on this notification. */
  launchFrom(opened: OpenedNotification): void {
    this.initial = opened;
  }

  async getInitialNotification() {
    const opened = this.initial;
    this.initial = null;
    return opened;
  }

  onNotificationOpened(listener: (opened: OpenedNotification) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A tap while the app runs; by default on a notification shown earlier with that id. */
  open(id: string, data?: Readonly<Record<string, string>>): void {
    const shown = this.shown.find((notification) => notification.id === id);
    const opened = { id, data: data ?? shown?.data ?? {} };
    for (const listener of [...this.listeners]) listener(opened);
  }

  async hasPermission() {
    return this.isPermitted;
  }

  async requestPermission(rationale?: PermissionRationale) {
    this.permissionRequests.push(rationale);
    this.isPermitted = this.requestAnswer;
    return this.requestAnswer;
  }
}
