import { useRef, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { theme } from './chrome/theme';

/** The part of a keyboard event the group reads (React Native Web passes the DOM's). */
export type WayKeyEvent = { key: string; preventDefault(): void };

// React Native Web takes keyboard handlers on a View; React Native's types do not list them.
const KeyView = View as ComponentType<
  ViewProps & { children?: ReactNode; onKeyDown?: (event: WayKeyEvent) => void }
>;

type Focusable = { focus?: () => void };

export type Way<T extends string> = { type: T; label: string };

type Props<T extends string> = {
  ways: readonly Way<T>[];
  chosen: T;
  onChoose: (type: T) => void;
  label: string;
};

/** The way `key` moves to from `index` among `count` (round), or undefined for other keys. */
export function wayAfterKey(key: string, index: number, count: number): number | undefined {
  if (key === 'ArrowDown' || key === 'ArrowRight') return (index + 1) % count;
  if (key === 'ArrowUp' || key === 'ArrowLeft') return (index + count - 1) % count;
  return undefined;
}

/**
 * The ways in, as a radio group a keyboard works as browsers' own: Tab reaches the chosen way
 * only, the arrow keys move to the next or previous way and choose it, Space chooses the way
 * that has the focus.
 */
export function RegistrationWays<T extends string>({ ways, chosen, onChoose, label }: Props<T>) {
  const radios = useRef<(View | null)[]>([]);
  const focused = useRef(
    Math.max(
      0,
      ways.findIndex((way) => way.type === chosen),
    ),
  );

  const onKeyDown = (event: WayKeyEvent) => {
    if (event.key === ' ' || event.key === 'Spacebar') {
      // Not the page's scrolling.
      event.preventDefault();
      onChoose(ways[focused.current].type);
      return;
    }
    const next = wayAfterKey(event.key, focused.current, ways.length);
    if (next === undefined) return;
    event.preventDefault();
    focused.current = next;
    onChoose(ways[next].type);
    (radios.current[next] as Focusable | null)?.focus?.();
  };

  return (
    <KeyView accessibilityRole="radiogroup" accessibilityLabel={label} onKeyDown={onKeyDown}>
      {ways.map((way, index) => {
        const isChosen = way.type === chosen;
        return (
          <Pressable
            key={way.type}
            ref={(element: View | null) => {
              radios.current[index] = element;
            }}
            style={[styles.way, isChosen && styles.wayChosen]}
            onPress={() => onChoose(way.type)}
            onFocus={() => {
              focused.current = index;
            }}
            // Tab reaches the chosen way only; the arrows reach the others.
            tabIndex={isChosen ? 0 : -1}
            role="radio"
            aria-checked={isChosen}
            accessibilityLabel={way.label.trim()}
          >
            <Text style={styles.wayLabel}>{way.label}</Text>
            <View style={[styles.radio, isChosen && styles.radioChosen]}>
              {isChosen ? <View style={styles.radioDot} /> : null}
            </View>
          </Pressable>
        );
      })}
    </KeyView>
  );
}

const styles = StyleSheet.create({
  way: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  wayChosen: { backgroundColor: theme.selected },
  wayLabel: { fontSize: 13, flex: 1, color: theme.text },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: theme.muted,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  radioChosen: { borderColor: theme.primary },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.primary },
});
