/*
 * Draws one punch as a card: punchCardLines turns the punch and its employee into a name and lines
 * of text, printed in that order.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PunchRow } from '../../store/punchOperations';
import type { EmployeeRow } from '../../store/rows';
import { theme } from '../chrome/theme';
import { punchCardLines } from './punchCardLines';
import { reportStyles } from './ReportFrame';

type Props = { punch: PunchRow | undefined; employee: EmployeeRow | undefined };

/** One punch with its employee; nothing unless both are there. */
export function PunchCard({ punch, employee }: Props) {
  const card = punchCardLines(punch, employee);
  // Screens pass undefined until their data is read, so the card must accept it.
  if (!card) return null;
  // The position can serve as key because the lines are stateless text.
  return (
    <View style={reportStyles.card} testID="punch-card">
      <Text style={styles.name}>{card.name}</Text>
      {card.lines.map((line, position) => (
        <Text key={position} style={reportStyles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  name: { color: theme.text, fontSize: 16, fontWeight: 'bold' },
});
