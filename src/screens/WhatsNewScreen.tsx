/*
 * Lists release notes as cards built from the running version, each with a label, its lines and a
 * shared signature. The cards are computed once per version, and the same version is passed to
 * markWhatsNewSeen after the screen has rendered. NoteRow chooses the look of each line by its
 * kind.
 */
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Rep } from '../core/Rep';
import type { ScreenProps } from './navigation/routes';
import { HeaderBar } from './chrome/HeaderBar';
import { theme } from './chrome/theme';
import { markWhatsNewSeen } from './markWhatsNewSeen';
import { NOTES_SIGNATURE, whatsNewCards, type NoteLine } from './whatsNewNotes';

function NoteRow({ line }: { line: NoteLine }) {
  // A single space gives the text a line's height, so an empty note still shows as a gap between
  // paragraphs.
  if (line.kind === 'empty') return <Text style={styles.line}> </Text>;
  return <Text style={line.kind === 'heading' ? styles.heading : styles.line}>{line.text}</Text>;
}

/** The release notes, newest first; opening them marks the running version's notes seen. */
export function WhatsNewScreen({ navigation }: ScreenProps<'WhatsNew'>) {
  const version = Rep.getVersion();
  // Other renders reuse the cards; a different version builds them anew.
  const cards = useMemo(() => whatsNewCards(version), [version]);

  useEffect(() => {
    // Runs after the first render and again if the version changes. Opening the screen is enough:
    // neither scrolling nor leaving it plays a part.
    markWhatsNewSeen(version);
  }, [version]);

  return (
    <View style={styles.screen}>
      <HeaderBar title="Novidades" navigation={navigation} hideMenu />
      {/* Focusable so the notes scroll by keyboard too. */}
      <ScrollView
        contentContainerStyle={styles.body}
        focusable
        role="region"
        aria-label="Notas das versões"
      >
        {cards.map((card) => (
          <View key={card.label} style={styles.card}>
            <Text style={styles.label} accessibilityRole="header">
              {card.label}
            </Text>
            <View style={styles.cardBody}>
              {card.lines.map((line, index) => (
                <NoteRow key={index} line={line} />
              ))}
            </View>
            <Text style={styles.signature}>{NOTES_SIGNATURE}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Headings and plain lines share size and spacing and differ in weight alone, so a heading does
 * not upset the rhythm of the lines.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  body: { padding: 12 },
  card: {
    borderWidth: 1,
    borderColor: theme.divider,
    borderRadius: 4,
    marginBottom: 12,
    backgroundColor: theme.background,
  },
  label: {
    fontSize: 16,
    fontWeight: 'bold',
    color: theme.text,
    padding: 12,
    borderBottomWidth: 1,
    borderBottomColor: theme.divider,
  },
  cardBody: { padding: 12 },
  heading: { fontSize: 14, fontWeight: 'bold', color: theme.text, marginBottom: 2 },
  line: { fontSize: 14, color: theme.text, marginBottom: 2 },
  signature: {
    fontSize: 12,
    color: theme.muted,
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
});
