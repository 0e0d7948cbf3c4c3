import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { requestedSelfTest } from './selfTestRequest';
import { useServiceScheduler } from './useServiceScheduler';

// Loaded only when the address asks for it, so the app itself never pulls the test in.
const SelfTestScreen = lazy(() => import('./SelfTestScreen'));

export default function App() {
  const selfTest = requestedSelfTest();
  if (selfTest !== null) {
    return (
      <Suspense fallback={null}>
        <SelfTestScreen name={selfTest} />
      </Suspense>
    );
  }
  return <AppRoot />;
}

function AppRoot() {
  useServiceScheduler();
  return (
    <View style={styles.container} testID="startup-screen">
      <Text style={styles.title}>Relógio Virtual</Text>
      <Text>Iniciando...</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: 'bold', marginBottom: 12 },
});
