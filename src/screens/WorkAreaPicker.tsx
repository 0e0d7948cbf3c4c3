/*
 * Renders the work areas as a native picker controlled by the parent: a change goes straight to
 * `onSelect`, with no confirming step, and the new entry stays shown once the parent passes it
 * back as `selected`.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';

import { theme } from './chrome/theme';
import type { WorkArea } from './punchChecks';

export type WorkAreaPickerProps = {
  /**
   * Shown in the order given; the entry with code '0' is the prompt, drawn in grey.
   */
  areas: readonly { code: WorkArea; label: string }[];
  selected: WorkArea;
  onSelect: (code: WorkArea) => void;
};

/** Android's and the browser's drop-down: the grey prompt entry first, then the locations. */
export function WorkAreaPicker({ areas, selected, onSelect }: WorkAreaPickerProps) {
  return (
    <Picker
      selectedValue={selected}
      onValueChange={(code) => onSelect(code)}
      accessibilityLabel="Local de trabalho"
      style={styles.picker}
    >
      {areas.map((area) => (
        <Picker.Item
          key={area.code}
          value={area.code}
          label={area.label}
          color={area.code === '0' ? theme.muted : undefined}
        />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  picker: { marginBottom: 12 },
});
