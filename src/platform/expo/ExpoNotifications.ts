// Metro takes ExpoNotifications.native.ts on phones and ExpoNotifications.web.ts in the
// browser; this declaration is what TypeScript sees for both.
import type { Notifications } from '../ports/Notifications';

export type CreateNotifications = () => Notifications;

export declare const createNotifications: CreateNotifications;
