/*
 * Shows an error message with a "Voltar" button below it, announced as an alert to screen readers.
 * It keeps no state and does not hide itself: the button only calls back to the owner.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from './theme';

type Props = {
  message: string;
  /**
   * The owner must leave the screen or stop drawing the notice here, as pressing the button
   * changes nothing else.
   */
  onBack: () => void;
};

/** Said where a screen could not read its data, instead of a busy layer that never goes. */
export function LoadFailedNotice({ message, onBack }: Props) {
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="load-failed">
      <Text style={styles.message}>{message}</Text>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Voltar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', marginVertical: 16, paddingHorizontal: 16 },
  message: { color: theme.danger, textAlign: 'center', fontSize: 16 },
  button: {
    marginTop: 12,
    backgroundColor: theme.primary,
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 24,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontWeight: 'bold' },
});
