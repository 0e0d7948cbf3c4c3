import * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotification,
  NotificationChannel,
  NotificationImportance,
  Notifications,
  OpenedNotification,
} from '../ports/Notifications';
import type { PermissionRationale } from '../ports/PermissionRationale';
import type { CreateNotifications } from './ExpoNotifications';
import { toTextRecord } from './notificationData';
import { showPermissionRationale } from './showPermissionRationale';

const CHANNEL_IMPORTANCE: Record<NotificationImportance, ExpoNotifications.AndroidImportance> = {
  min: ExpoNotifications.AndroidImportance.MIN,
  low: ExpoNotifications.AndroidImportance.LOW,
  default: ExpoNotifications.AndroidImportance.DEFAULT,
  high: ExpoNotifications.AndroidImportance.HIGH,
  max: ExpoNotifications.AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationImportance, ExpoNotifications.AndroidNotificationPriority> = {
  min: ExpoNotifications.AndroidNotificationPriority.MIN,
  low: ExpoNotifications.AndroidNotificationPriority.LOW,
  default: ExpoNotifications.AndroidNotificationPriority.DEFAULT,
  high: ExpoNotifications.AndroidNotificationPriority.HIGH,
  max: ExpoNotifications.AndroidNotificationPriority.MAX,
};

function toOpened(response: ExpoNotifications.NotificationResponse): OpenedNotification | null {
  // Only a tap on the notification itself opens something; action buttons do not.
  if (response.actionIdentifier !== ExpoNotifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const { identifier, content, trigger } = response.notification.request;
  const pushed =
    trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push'
      ? toTextRecord(trigger.remoteMessage?.data)
      : {};
  return { id: identifier, data: { ...pushed, ...toTextRecord(content.data) } };
}

// expo-notifications may give the tap that launched the app both as the last response and to a
// listener; each tap is handed out once.
const handedOut = new Set<string>();

function isFirstHandOut(response: ExpoNotifications.NotificationResponse): boolean {
  const key = `${response.notification.request.identifier}@${response.notification.date}`;
  if (handedOut.has(key)) return false;
  handedOut.add(key);
  return true;
}

let isHandlerSet = false;

// Without a handler the app shows nothing while it is in the foreground, which is when the
// scheduler usually runs.
function showWhileInForeground(): void {
  if (isHandlerSet) return;
  isHandlerSet = true;
  ExpoNotifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

async function createChannel(channel: NotificationChannel): Promise<string> {
  // iOS has no channels; expo-notifications accepts the call there and does nothing.
  await ExpoNotifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: CHANNEL_IMPORTANCE[channel.importance],
  });
  return channel.id;
}

/**
 * The status-bar icon is the one given to the expo-notifications config plugin ("icon" in
 * app.json); expo-notifications has no per-notification icon, so `smallIcon` is not used.
 */
async function display(notification: LocalNotification): Promise<void> {
  showWhileInForeground();
  await ExpoNotifications.scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.body,
      data: { ...notification.data },
      autoDismiss: notification.autoCancel,
      priority: PRIORITY[notification.importance],
    },
    trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
  });
}

async function getInitialNotification(): Promise<OpenedNotification | null> {
  const response = await ExpoNotifications.getLastNotificationResponseAsync();
  if (!response || !isFirstHandOut(response)) return null;
  // Handed out once: a later mount of the root must not open the same message again.
  await ExpoNotifications.clearLastNotificationResponseAsync();
  return toOpened(response);
}

function onNotificationOpened(listener: (opened: OpenedNotification) => void): () => void {
  const subscription = ExpoNotifications.addNotificationResponseReceivedListener((response) => {
    const opened = toOpened(response);
    if (!opened || !isFirstHandOut(response)) return;
    // Already handled here; not to be handed out again as the one that opened the app.
    ExpoNotifications.clearLastNotificationResponseAsync().catch(() => undefined);
    listener(opened);
  });
  return () => subscription.remove();
}

async function hasPermission(): Promise<boolean> {
  return (await ExpoNotifications.getPermissionsAsync()).granted;
}

async function requestPermission(rationale?: PermissionRationale): Promise<boolean> {
  if (Platform.OS === 'android' && rationale) {
    const current = await ExpoNotifications.getPermissionsAsync();
    if (current.granted) return true;
    // Android explains itself again only after a refusal the user may still revise.
    if (current.status === 'denied' && current.canAskAgain) {
      await showPermissionRationale(rationale);
    }
  }
  return (await ExpoNotifications.requestPermissionsAsync()).granted;
}

export const createNotifications: CreateNotifications = (): Notifications => ({
  createChannel,
  display,
  getInitialNotification,
  onNotificationOpened,
  hasPermission,
  requestPermission,
});
