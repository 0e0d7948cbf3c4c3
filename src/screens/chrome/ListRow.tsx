import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { theme } from './theme';

type Props = {
  onPress: () => void;
  /** Without one, the row is named by the texts it shows. */
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
};

/** One tappable row of a list: full width, a divider below, highlighted while pressed. */
export function ListRow({ onPress, accessibilityLabel, testID, children }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  pressed: { backgroundColor: theme.selected },
});
