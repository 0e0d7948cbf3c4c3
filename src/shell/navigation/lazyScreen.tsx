import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteName, ScreenProps } from '../../screens/navigation/routes';

type BoundaryProps = { onBack: () => void; children: ReactNode };

/** What a screen whose code could not be fetched shows instead of a blank page. */
class ScreenLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <Text style={styles.text}>
          Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.
        </Text>
        <Pressable role="button" accessibilityLabel="Voltar" onPress={this.props.onBack}>
          <Text style={styles.button}>Voltar</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * A screen whose code is fetched the first time it opens: the browser's first load then carries
 * only the screens every start needs (the offline worker keeps the others).
 */
export function lazyScreen<R extends RouteName>(
  load: () => Promise<ComponentType<ScreenProps<R>>>,
): ComponentType<ScreenProps<R>> {
  const Screen = lazy(() => load().then((screen) => ({ default: screen })));
  return function LazyScreen(props: ScreenProps<R>) {
    return (
      <ScreenLoadBoundary onBack={() => props.navigation.goBack()}>
        <Suspense fallback={<View style={styles.waiting} />}>
          <Screen {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#FFFFFF' },
  failed: { flex: 1, padding: 24, gap: 16, justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#212121', textAlign: 'center' },
  button: { fontSize: 16, color: '#005EA8', textAlign: 'center', padding: 12 },
});
