import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from './navigation/routes';
import { getPort } from '../platform/registry';
import { AppFooter } from './chrome/AppFooter';
import { askToKeepStorage } from './askToKeepStorage';
import { theme } from './chrome/theme';
import { startupSequence } from './startupSequence';

const logo = require('../assets/images/orivastel-clock.png') as number;

/** The start-up screen: runs the start-up sequence and lists every step it announces. */
export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const [loadingMsgs, setLoadingMsgs] = useState<string[]>([]);

  useEffect(() => {
    askToKeepStorage();
    let isShown = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    void startupSequence({
      addLine: (text) => {
        if (isShown) setLoadingMsgs((lines) => [...lines, text]);
      },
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
    });
    return () => {
      isShown = false;
      for (const timer of timers) clearTimeout(timer);
    };
  }, [navigation]);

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
});
