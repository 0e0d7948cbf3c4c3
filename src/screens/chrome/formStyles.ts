import type { TextStyle, ViewStyle } from 'react-native';

import { theme } from './theme';

/** The look of a form's text field and its main button, one for every form screen. */
export const fieldInput: TextStyle = {
  borderWidth: 1,
  borderColor: theme.divider,
  borderRadius: 4,
  paddingHorizontal: 10,
  paddingVertical: 8,
  fontSize: 16,
};

export const primaryButton: ViewStyle = {
  backgroundColor: theme.primary,
  paddingVertical: 12,
  borderRadius: 4,
  alignItems: 'center',
};

export const primaryButtonText: TextStyle = { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' };

export const pressedButton: ViewStyle = { opacity: 0.8 };
