import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from './theme';

export type Anchor = { x: number; y: number };

type Props = {
  entries: readonly string[];
  anchor: Anchor | undefined;
  onSelect: (position: number) => void;
  onDismiss: () => void;
};

/**
 * A pop-up menu anchored at the button that opened it (Android's and the browser's options
 * menu). Closing it by a tap outside or the back key only dismisses it.
 */
export function OptionsMenu({ entries, anchor, onSelect, onDismiss }: Props) {
  const firstItem = useRef<View>(null);
  useEffect(() => {
    // Keyboard users land on the first entry, as in a native menu.
    if (anchor) setTimeout(() => firstItem.current?.focus?.(), 0);
  }, [anchor]);
  return (
    <Modal
      visible={anchor !== undefined}
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      // The browser draws the layer as a dialog, named here after the button that opens it.
      aria-label="Mais opções"
    >
      <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel="Fechar menu">
        <View
          style={[styles.menu, { top: anchor?.y ?? 0, right: 8 }]}
          accessibilityRole="menu"
          accessibilityLabel="Opções"
        >
          {entries.map((entry, position) => (
            <Pressable
              key={entry}
              ref={position === 0 ? firstItem : undefined}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.trim()}
              onPress={() => onSelect(position)}
              style={({ pressed }) => [styles.item, pressed && styles.itemActive]}
            >
              <Text style={styles.itemText}>{entry}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    minWidth: 200,
    backgroundColor: theme.background,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemActive: { backgroundColor: theme.selected },
  itemText: { fontSize: 16, color: theme.text },
});
