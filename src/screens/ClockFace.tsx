import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { theme } from './chrome/theme';

export type ClockTime = { date: string; hour: string };

const NO_TIME: ClockTime = { date: '', hour: '' };

/**
 * The date and hour the clock screen shows, held apart from the screen's state: they change
 * every second, and kept in the screen they made every tick draw the whole screen again (the
 * badge input included) for one changed text.
 */
export type ClockTimeStore = {
  show(time: ClockTime): void;
  subscribe(listener: () => void): () => void;
  current(): ClockTime;
};

export function createClockTimeStore(): ClockTimeStore {
  let time = NO_TIME;
  const listeners = new Set<() => void>();
  return {
    show(next) {
      if (next.date === time.date && next.hour === time.hour) return;
      time = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    current: () => time,
  };
}

/** The two ticking lines; only they are drawn again when the time moves on. */
export const ClockFace = memo(function ClockFace({ store }: { store: ClockTimeStore }) {
  const time = useSyncExternalStore(store.subscribe, store.current, store.current);
  return (
    <>
      <Text style={styles.date} testID="clock-date">
        {time.date}
      </Text>
      <Text style={styles.hour} testID="clock-hour" accessibilityLiveRegion="none">
        {time.hour}
      </Text>
    </>
  );
});

const styles = StyleSheet.create({
  date: { fontSize: 20, textAlign: 'center', marginTop: 16, color: theme.text },
  hour: { fontSize: 44, fontWeight: 'bold', textAlign: 'center', color: theme.primary },
});
