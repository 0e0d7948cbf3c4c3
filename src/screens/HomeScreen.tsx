/*
 * Drives the start-up sequence from an effect and draws the lines it announces. Each value of the
 * pass counter stands for one run, with its own timers, network listener and shown flag, all given
 * up by the effect's cleanup. When a run ends in an outcome that is retried, the button, the timer
 * and the network report all lead to the same retry, which raises the counter and so starts the
 * next run.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from './navigation/routes';
import { getPort } from '../platform/registry';
import { AppFooter } from './chrome/AppFooter';
import { askToKeepStorage } from './askToKeepStorage';
import { theme } from './chrome/theme';
import { isRetried, RETRY_LABEL, RETRY_MS, startupSequence } from './startupSequence';

const logo = require('../assets/images/orivastel-clock.png') as number;

/**
 * The start-up screen: runs the start-up sequence and lists every step it announces. Stopped
 * for want of a time, it runs it again every 30 s, when the network is reported back, and at
 * "Tentar novamente"; each run lists its own steps.
 */
export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const [loadingMsgs, setLoadingMsgs] = useState<string[]>([]);
  // The number is never drawn; it is a dependency of the start-up effect, so raising it starts the
  // next run.
  const [pass, setPass] = useState(0);
  const [canRetry, setCanRetry] = useState(false);
  // A new pass starts a new list.
  const retry = useCallback(() => {
    setLoadingMsgs([]);
    setCanRetry(false);
    // The updater form reads nothing from the current draw, which lets retry keep one identity and
    // not re-run the effect that depends on it.
    setPass((count) => count + 1);
  }, []);

  useEffect(() => {
    askToKeepStorage();
  }, []);

  useEffect(() => {
    // Belongs to one pass, not to the screen: once the cleanup turns it off, a late line from an
    // old run cannot enter the new list.
    let isShown = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let stopListening = () => {};
    const again = () => {
      if (isShown) retry();
    };
    void startupSequence({
      addLine: (text) => {
        if (isShown) setLoadingMsgs((lines) => [...lines, text]);
      },
      // A wait cut off by the cleanup never resolves, so a run paused here goes no further.
      wait: (ms) =>
        new Promise((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            resolve();
          }, ms);
          timers.add(timer);
        }),
      resetTo: (route) => navigation.reset({ index: 0, routes: [{ name: route }] }),
      hideSplash: () => getPort('splash').hide(),
      isCurrent: () => navigation.isFocused(),
      isShown: () => isShown,
      hasNotificationPermission: () => getPort('notifications').hasPermission(),
      requestNotificationPermission: (rationale) =>
        getPort('notifications').requestPermission(rationale),
    }).then(({ outcome }) => {
      // A run that ends after its cleanup must stop here, as a timer or listener made now would
      // have nothing left to remove it.
      if (!isShown || !isRetried(outcome)) return;
      setCanRetry(true);
      timers.add(setTimeout(again, RETRY_MS));
      stopListening = getPort('network').onOnline(again);
    });
    // Runs before the next pass as well as on leaving, so whichever retry comes first cancels the
    // others.
    return () => {
      isShown = false;
      for (const timer of timers) clearTimeout(timer);
      stopListening();
    };
  }, [navigation, pass, retry]);

  // A line's key joins its index to its text because a run may announce the same words twice.
  // Lines are only appended or cleared together, so an index stays with its line.
  return (
    <View style={styles.screen} testID="startup-screen">
      <ScrollView contentContainerStyle={styles.body}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Relógio Virtual" />
        <Text style={styles.heading} accessibilityRole="header">
          Carregando parâmetros do relógio ...
        </Text>
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {loadingMsgs.map((line, index) => (
            <Text key={`${index}-${line}`} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
        {canRetry ? (
          <Pressable
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={retry}
            accessibilityRole="button"
            accessibilityLabel={RETRY_LABEL}
          >
            <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <AppFooter />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  body: { padding: 20 },
  logo: { width: 75, height: 75, alignSelf: 'center' },
  heading: { marginTop: 16, marginBottom: 12, fontSize: 16, fontWeight: 'bold', color: theme.text },
  line: { fontSize: 14, color: theme.text, marginBottom: 4 },
  button: {
    marginTop: 16,
    alignSelf: 'center',
    backgroundColor: theme.primary,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 4,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
