/*
 * Shows a centred logo with an optional message, spinner and button while the app itself is not on
 * display. The parent decides what appears through the props, and the screen keeps no state of its
 * own. Its one side effect hides the launch screen once there is a message to read.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { getPort } from '../platform/registry';
import { AppFooter } from './chrome/AppFooter';
import { theme } from './chrome/theme';

/**
 * The cast gives the type React Native uses for a bundled image, which require does not supply by
 * itself.
 */
const logo = require('../assets/images/orivastel-clock.png') as number;

export const BLOCKED_START_TEXTS = {
  elsewhere: 'O relógio já está aberto em outra janela.',
  useHere: 'Usar nesta janela',
  takingOver: 'Aguardando a outra janela liberar o relógio ...',
  storageFailed:
    'Não foi possível abrir o banco de dados do relógio. Verifique se há espaço livre e se o armazenamento de dados está permitido, e tente novamente.',
  retry: 'Tentar novamente',
} as const;

type Props = {
  /**
   * Left out, it keeps both the text and the hiding of the launch screen away. An empty string
   * still counts as a message.
   */
  message?: string;
  /** The one thing the user can do here. */
  action?: { label: string; onPress(): void };
  /**
   * Independent of the other two props, so the spinner can appear beside a message or alone.
   */
  isBusy?: boolean;
};

/** What shows instead of the app while this window cannot run the clock, and why. */
export function StartBlockedScreen({ message, action, isBusy }: Props) {
  // The effect depends on this boolean and not on the text, so changing one message for another
  // does not hide the launch screen again.
  const hasMessage = message !== undefined;
  useEffect(() => {
    // The launch screen would hide the message on a phone; a short start may stay under it.
    if (!hasMessage) return;
    // Starting from a resolved promise sends a throw from getPort to the same catch as a failed
    // hide; neither can break this screen.
    void Promise.resolve()
      .then(() => getPort('splash').hide())
      .catch(() => undefined);
  }, [hasMessage]);

  return (
    <View style={styles.screen} testID="start-blocked-screen">
      <View style={styles.body}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Relógio Virtual" />
        {message === undefined ? null : (
          <Text style={styles.message} accessibilityRole="alert">
            {message}
          </Text>
        )}
        {isBusy ? <ActivityIndicator size="large" color={theme.primary} /> : null}
        {action === undefined ? null : (
          <Pressable
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={action.onPress}
            accessibilityRole="button"
            accessibilityLabel={action.label}
          >
            <Text style={styles.buttonText}>{action.label}</Text>
          </Pressable>
        )}
      </View>
      <AppFooter />
    </View>
  );
}

/**
 * The body takes the free height, which centres its content and leaves the footer at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  body: { flex: 1, padding: 20, justifyContent: 'center', alignItems: 'center' },
  logo: { width: 75, height: 75, marginBottom: 16 },
  message: { fontSize: 16, color: theme.text, textAlign: 'center', marginBottom: 16 },
  button: {
    marginTop: 10,
    backgroundColor: theme.primary,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 4,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
