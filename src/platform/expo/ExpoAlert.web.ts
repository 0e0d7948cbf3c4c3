import type { Alert } from '../ports/Alert';
import { alertQueue } from './alertQueue';
import type { CreateAlert } from './ExpoAlert';

// React Native Web's Alert.alert does nothing: alerts go to the queue that AlertHost shows.
const alert: Alert = {
  show(title, message, buttons) {
    alertQueue.push(title, message, buttons);
  },
};

export const createAlert: CreateAlert = () => alert;
