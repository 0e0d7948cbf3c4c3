/*
 * Draws one centred, muted line under a hairline divider, with the version read from Rep at each
 * render; nothing here subscribes to it, so a change shows at the next redraw.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Rep } from '../../core/Rep';
import { theme } from './theme';

/** The footer line: the app's name and version. */
export function AppFooter() {
  return (
    <View style={styles.footer} accessibilityRole="text">
      <Text style={styles.text}>Versão {Rep.getVersion()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    paddingVertical: 8,
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.divider,
  },
  text: { fontSize: 12, color: theme.muted },
});
