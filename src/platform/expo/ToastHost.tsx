import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ToastKind } from '../ports/Toast';
import { toastStore, type ShownToast, type ToastStore } from './toastStore';

// The kind shows as the card's edge; texts stay dark for contrast.
const COLOURS: Record<ToastKind, string> = {
  success: '#2e7d32',
  warning: '#ff7b00',
  danger: '#d32f2f',
};

const FADE_MS = 150;
const MAX_LINES = 6;

function ToastCard({ toast, onClose }: { toast: ShownToast; onClose: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View
      style={[
        styles.card,
        { borderLeftColor: COLOURS[toast.kind], opacity },
        toast.position === 'top' ? styles.top : styles.bottom,
      ]}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
    >
      {/* A long text (an employee's name can be very long) is cut, never the "OK" beside it. */}
      <Text style={styles.text} numberOfLines={MAX_LINES}>
        {toast.text}
      </Text>
      <Pressable
        role="button"
        accessibilityLabel="OK"
        onPress={onClose}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>OK</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Mount once at the root, above the screens, on every platform: it shows the toast of the
 * store and leaves touches elsewhere to the screen beneath.
 */
export function ToastHost({ store = toastStore }: { store?: ToastStore }) {
  const toast = useSyncExternalStore(store.subscribe, store.current, store.current);
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {toast ? (
        <ToastCard key={toast.id} toast={toast} onClose={() => store.hide(toast.id)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 900 },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderLeftWidth: 6,
    borderRadius: 6,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 6,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  bottom: { bottom: 40 },
  top: { top: 40 },
  // Without minWidth 0 a word longer than the card widens the text and pushes the button out.
  text: { flex: 1, minWidth: 0, fontSize: 15, color: '#212121' },
  button: {
    flexShrink: 0,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginLeft: 8,
    borderRadius: 4,
  },
  buttonPressed: { backgroundColor: '#eeeeee' },
  buttonText: { fontSize: 15, fontWeight: '700', color: '#212121' },
});
