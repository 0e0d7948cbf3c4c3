import { Alert, type AlertButton } from 'react-native';

import type { PermissionRationale } from '../ports/PermissionRationale';

/**
 * Shows the explanation and resolves once the user has answered it. As on Android's own
 * rationale dialog, every button (and dismissing it) goes on to the system's request.
 */
export function showPermissionRationale(rationale: PermissionRationale): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    // Android lays out three buttons as neutral, negative, positive in this order.
    const buttons: AlertButton[] = [];
    if (rationale.buttonNeutral) buttons.push({ text: rationale.buttonNeutral, onPress: done });
    if (rationale.buttonNegative) {
      buttons.push({ text: rationale.buttonNegative, style: 'cancel', onPress: done });
    }
    buttons.push({ text: rationale.buttonPositive, onPress: done });
    Alert.alert(rationale.title, rationale.message, buttons, { cancelable: true, onDismiss: done });
  });
}
