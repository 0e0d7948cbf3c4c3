/*
 * Draws a single message card from the row handed over in the route parameters, with a header bar
 * above it. It reads no store and keeps no state, so there is nothing to load or to fail here, and
 * what it shows is the row as it was when the caller navigated.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from './navigation/routes';
import { HeaderBar } from './chrome/HeaderBar';
import { theme } from './chrome/theme';
import { formatMessageDate, messageCreation } from './messageDisplay';

/**
 * One message: its type, sender, dates and subject. The body is not shown, and nothing is
 * marked read here: the list and the notification opening do that.
 */
export function ZozedarMessageScreen({ navigation, route }: ScreenProps<'ZozedarMessage'>) {
  // The caller must pass the complete message row, not just its identifier, since the fields below
  // come straight from it.
  const { msg } = route.params;
  // A message with no sender keeps its "Remetente:" line with nothing after it, so the card has
  // the same lines for every message.
  return (
    <View style={styles.screen}>
      <HeaderBar title="Mensagem" navigation={navigation} hideMenu />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card} testID="message-card">
          <Text style={styles.type} accessibilityRole="header">
            {msg.TipMsgDsc}
          </Text>
          <Text style={styles.line}>Remetente: {msg.AplicRemetente ?? ''}</Text>
          <Text style={styles.line}>Criada: {formatMessageDate(messageCreation(msg))}</Text>
          <Text style={styles.line}>Recebida: {formatMessageDate(msg.DtEntrega)}</Text>
          <Text style={styles.line}>Assunto: {msg.Assunto}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  content: { padding: 16 },
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.divider,
    borderRadius: 6,
    padding: 16,
    backgroundColor: theme.background,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  type: { fontSize: 18, fontWeight: 'bold', color: theme.text, marginBottom: 8 },
  line: { fontSize: 13, color: theme.muted, marginTop: 4 },
});
