import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AlertHost } from '../platform/expo/AlertHost';
import { ToastHost } from '../platform/expo/ToastHost';
import { getPort } from '../platform/registry';
import { useServiceScheduler } from './useServiceScheduler';

export default function App() {
  useServiceScheduler();
  useEffect(() => {
    // The launch screen stays up until the app has something to show; the start-up screen
    // will hide it as its first step.
    getPort('splash')
      .hide()
      .catch(() => undefined);
  }, []);
  return (
    <View style={styles.root}>
      <View style={styles.container} testID="startup-screen">
        <Text style={styles.title}>Relógio Virtual</Text>
        <Text>Iniciando...</Text>
        <StatusBar style="auto" />
      </View>
      {/* Above the screens: the toasts, and the browser's alerts over everything. */}
      <ToastHost />
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: 'bold', marginBottom: 12 },
});
