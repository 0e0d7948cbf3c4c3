export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  /** Run after the alert has closed. */
  onPress?: () => void;
};

/**
 * A modal alert that closes only through one of its buttons: no tap outside, back key or
 * Escape dismisses it. Alerts asked for while one is up are shown after it, in order.
 */
export type Alert = {
  show(title: string, message: string, buttons: readonly AlertButton[]): void;
};
