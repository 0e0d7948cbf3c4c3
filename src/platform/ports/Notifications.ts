import type { PermissionRationale } from './PermissionRationale';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
};

export type LocalNotification = {
  /** Replaces a shown notification with the same id; handed back when the user opens it. */
  id: string;
  title: string;
  body: string;
  channelId: string;
  /** Name of the status-bar icon resource (Android). */
  smallIcon: string;
  /** Take the notification away when the user taps it. */
  autoCancel: boolean;
  importance: NotificationImportance;
  /** Text values handed back with the opened notification. */
  data?: Readonly<Record<string, string>>;
};

/** A notification (local or pushed) that the user tapped. */
export type OpenedNotification = {
  id: string;
  data: Readonly<Record<string, string>>;
};

export type Notifications = {
  /** Resolves with the channel's id; platforms without channels accept and ignore it. */
  createChannel(channel: NotificationChannel): Promise<string>;
  display(notification: LocalNotification): Promise<void>;
  /** The notification whose tap launched the app; given once, null afterwards. */
  getInitialNotification(): Promise<OpenedNotification | null>;
  /** Notifications tapped while the app runs; returns the unsubscribe. */
  onNotificationOpened(listener: (opened: OpenedNotification) => void): () => void;
  hasPermission(): Promise<boolean>;
  /** True when notifications may be shown afterwards. */
  requestPermission(rationale?: PermissionRationale): Promise<boolean>;
};
