/*
 * Shows the chosen work area in a field and lets the user change it in a modal sheet that holds a
 * provisional choice of its own. Opening copies `selected` into `marked`, tapping a row changes
 * just `marked`, and `confirm` hands it to the parent through `onSelect`. The backdrop, the
 * system's close request and the idle timer close the sheet without that call, so the parent's
 * value stands. The parent owns `selected` and has to pass the new code back for the field to
 * change.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from './chrome/theme';
import type { WorkArea } from './punchChecks';
import type { WorkAreaPickerProps } from './WorkAreaPicker';

// A sheet nobody answers closes by itself, unchanged, so the clock never stays covered.
const IDLE_CLOSE_MS = 60_000;

/**
 * iOS's selection list: a field showing the choice (the grey prompt while none is made) opens a
 * sheet with the prompt and the locations; "Selecionar" confirms the one marked.
 */
export function WorkAreaPicker({ areas, selected, onSelect }: WorkAreaPickerProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [marked, setMarked] = useState<WorkArea>(selected);
  // A code that is not in the list falls back to the first entry; with an empty list this is
  // undefined, hence the `?.` on its label.
  const current = areas.find((area) => area.code === selected) ?? areas[0];

  // `marked` is a dependency so that marking another row starts the wait again: a sheet opened at
  // 0 s and marked at 50 s closes at 110 s, not at 60 s. Tapping the row already marked changes no
  // state and gains no time. The cleanup drops the old timer on a new mark, on closing and on
  // unmounting.
  useEffect(() => {
    if (!isOpen) return;
    const timer = setTimeout(() => setIsOpen(false), IDLE_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [isOpen, marked]);

  const open = () => {
    // Without this, a mark left by a sheet closed unconfirmed would still be set and could be
    // confirmed by mistake.
    setMarked(selected);
    setIsOpen(true);
  };
  const confirm = () => {
    setIsOpen(false);
    onSelect(marked);
  };

  return (
    <>
      <Pressable
        style={styles.field}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="Local de trabalho"
        accessibilityValue={{ text: current?.label }}
      >
        <Text style={[styles.fieldText, selected === '0' && styles.placeholder]}>
          {current?.label}
        </Text>
        <Text style={styles.chevron}>▾</Text>
      </Pressable>
      <Modal
        visible={isOpen}
        transparent
        animationType="slide"
        onRequestClose={() => setIsOpen(false)}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setIsOpen(false)}
          accessibilityLabel="Fechar"
        />
        <View style={styles.sheet} accessibilityLabel="Local de trabalho">
          <View style={styles.toolbar}>
            <Pressable
              onPress={confirm}
              accessibilityRole="button"
              accessibilityLabel="Selecionar"
              hitSlop={8}
            >
              <Text style={styles.confirm}>Selecionar</Text>
            </Pressable>
          </View>
          {areas.map((area) => {
            const isMarked = area.code === marked;
            return (
              <Pressable
                key={area.code}
                onPress={() => setMarked(area.code)}
                accessibilityRole="radio"
                accessibilityLabel={area.label}
                accessibilityState={{ checked: isMarked }}
                style={[styles.row, isMarked && styles.rowMarked]}
              >
                <Text style={[styles.rowText, area.code === '0' && styles.placeholder]}>
                  {area.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: theme.divider,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginBottom: 12,
  },
  fieldText: { flex: 1, fontSize: 16, color: theme.text },
  placeholder: { color: theme.muted },
  chevron: { fontSize: 16, color: theme.muted },
  backdrop: { flex: 1, backgroundColor: '#00000033' },
  sheet: { backgroundColor: theme.background, paddingBottom: 24 },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  confirm: { fontSize: 17, fontWeight: 'bold', color: theme.primary },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  rowMarked: { backgroundColor: theme.selected },
  rowText: { fontSize: 17, textAlign: 'center', color: theme.text },
});
