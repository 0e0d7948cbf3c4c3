import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { useServiceScheduler } from './useServiceScheduler';

export default function App() {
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
