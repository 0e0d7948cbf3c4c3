import { Alert as NativeAlert } from 'react-native';

import type { Alert } from '../ports/Alert';
import type { CreateAlert } from './ExpoAlert';

// The system's own dialog; not cancelable, so neither a tap outside nor the back key closes it.
const alert: Alert = {
  show(title, message, buttons) {
    NativeAlert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
      { cancelable: false },
    );
  },
};

export const createAlert: CreateAlert = () => alert;
