/*
 * Draws the drawer's list of entries with their badges, and a biometric row on devices that report
 * a sensor. The entries come from menuEntries, which also supplies each badge's reader, while the
 * badge values and the switch's state are kept here and read again after each redraw. Choosing a
 * row navigates and then closes the drawer. Because the reads follow every redraw, they may write
 * state only when a value differs, or the menu would redraw without end.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { getPort } from '../../platform/registry';
import { BIOMETRIC_MATRIC } from '../../config/keys';
import { FontAwesome5SolidIcon, FontAwesomeIcon, MaterialCommunityIcon } from './iconSets';
import {
  isBadgeShown,
  menuEntries,
  badgeLabel,
  type BadgeValue,
  type MenuEntry,
} from './menuEntries';
import { theme } from './theme';

/**
 * 'Biometric' is added by hand because its row is drawn apart from menuEntries.
 */
export type MenuNavigation = { navigate(route: MenuEntry['route'] | 'Biometric'): void };

type Props = {
  navigation: MenuNavigation;
  currentScreen: string;
  /**
   * Called after each navigation from the menu, which does not change the drawer's state itself.
   */
  closeDrawer: () => void;
  /** The drawer is open: the keyboard focus moves to the first entry. */
  isOpen?: boolean;
};

type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void };

/**
 * The path has to stay a literal, as the bundler resolves it while building.
 */
const cover = require('../../assets/images/drawer-cover.png') as number;

export function SideMenu({ navigation, currentScreen, closeDrawer, isOpen = false }: Props) {
  const [showBiometric, setShowBiometric] = useState(false);
  // Mirrors whether a value is stored under BIOMETRIC_MATRIC. Flipping the switch does not set it
  // but opens 'Biometric'; the switch moves only when a later redraw reads a changed value.
  const [biometricEnabled, setBiometricEnabled] = useState(false);
  // An id is missing until its first read has answered, and its row shows no badge until then.
  const [badges, setBadges] = useState<Partial<Record<MenuEntry['id'], BadgeValue>>>({});
  // Points at the first entry left after the hidden ones are filtered out, so focus lands on a row
  // that exists.
  const firstEntry = useRef<View>(null);

  // Acts only on opening; on closing, the owner of the drawer decides where focus goes.
  useEffect(() => {
    // The drawer is still sliding in: no scrolling to an entry not yet in view.
    if (isOpen) (firstEntry.current as Focusable | null)?.focus?.({ preventScroll: true });
  }, [isOpen]);

  // Until the answer arrives, and also if the check fails, the biometric row stays hidden.
  useEffect(() => {
    // Checked once: a sensor does not come and go while the menu exists.
    getPort('biometrics')
      .isSensorAvailable()
      .then((sensor) => setShowBiometric(sensor.available))
      .catch(() => undefined);
  }, []);

  // Badges and the biometric switch are re-read at every drawing and written only on change.
  useEffect(() => {
    // Goes over the unfiltered list, so badges are read even for entries hidden on this platform.
    for (const entry of menuEntries) {
      if (!entry.badge) continue;
      // The reads finish in any order, so each merges its value into the latest state. An equal
      // value returns the same object and React stops there: going from 2 to 3 costs one redraw,
      // whose own read finds 3 again and writes nothing. A failed read keeps the old badge.
      entry
        .badge()
        .then((value) =>
          setBadges((current) =>
            current[entry.id] === value ? current : { ...current, [entry.id]: value },
          ),
        )
        .catch(() => undefined);
    }
    // Skipped until a sensor is known; setting showBiometric causes a redraw, which brings the
    // effect back here. A missing or empty value turns the switch off, and any other string turns
    // it on.
    if (showBiometric) {
      getPort('keyValue')
        .getItem(BIOMETRIC_MATRIC)
        .then((matric) => setBiometricEnabled(Boolean(matric)))
        .catch(() => undefined);
    }
  });

  // Shared by the entries, the biometric row and its switch, so each of them closes the drawer
  // after navigating.
  const navigateTo = (route: MenuEntry['route'] | 'Biometric') => {
    navigation.navigate(route);
    closeDrawer();
  };

  return (
    <ScrollView style={styles.menu} accessibilityRole="menu" accessibilityLabel="Menu lateral">
      <Image
        source={cover}
        style={styles.cover}
        resizeMode="stretch"
        accessibilityIgnoresInvertColors
      />
      {menuEntries
        .filter((entry) => !entry.isHidden?.(Platform.OS))
        .map((entry, index) => {
          const badge = badges[entry.id];
          // Compares routes, not ids, so currentScreen must be given as a route name for its row
          // to be highlighted.
          const isSelected = entry.route === currentScreen;
          // Named by what it shows: the title, then the badge, whose number is told as what it
          // counts ("Zozedar 12 mensagens não lidas"). The title comes first in the page, as it
          // is read; the row is drawn reversed so the icon with its badge stands at the left.
          return (
            <Pressable
              key={entry.id}
              ref={index === 0 ? firstEntry : undefined}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: isSelected }}
              onPress={() => navigateTo(entry.route)}
              style={({ pressed }) => [
                styles.row,
                styles.titleFirst,
                (isSelected || pressed) && styles.selected,
              ]}
            >
              <Text style={styles.title}> {entry.title} </Text>
              <View style={styles.icon}>
                <View aria-hidden>
                  <EntryIcon entry={entry} />
                </View>
                {badge !== undefined && isBadgeShown(badge) ? (
                  <View
                    style={styles.badge}
                    role="img"
                    accessibilityLabel={badgeLabel(entry, badge)}
                  >
                    <Text style={styles.badgeText}>{String(badge)}</Text>
                  </View>
                ) : null}
              </View>
            </Pressable>
          );
        })}
      {showBiometric ? (
        <Pressable
          accessibilityRole="menuitem"
          accessibilityLabel="Biometria"
          onPress={() => navigateTo('Biometric')}
          style={({ pressed }) => [styles.row, pressed && styles.selected]}
        >
          <View style={styles.icon}>
            <FontAwesome5SolidIcon name="fingerprint" size={20} color={theme.primary} />
          </View>
          <Text style={[styles.title, styles.grow]}> Biometria </Text>
          <Switch
            value={biometricEnabled}
            onValueChange={() => navigateTo('Biometric')}
            accessibilityLabel="Biometria ativada"
          />
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * The icon name belongs to the entry's own set, so the set must be picked first; an entry of
 * another set than MaterialCommunityIcons is drawn with FontAwesome, slightly smaller.
 */
function EntryIcon({ entry }: { entry: MenuEntry }) {
  if (entry.iconSet === 'MaterialCommunityIcons') {
    return <MaterialCommunityIcon name={entry.icon} size={22} color={theme.primary} />;
  }
  return <FontAwesomeIcon name={entry.icon} size={20} color={theme.primary} />;
}

/**
 * titleFirst must follow row in a style list, since it overrides the direction; with the row
 * reversed, flex-end packs the icon and title at the left.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: theme.background },
  cover: { width: '100%', height: 70 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  titleFirst: { flexDirection: 'row-reverse', justifyContent: 'flex-end' },
  selected: { backgroundColor: theme.selected },
  icon: { width: 32, alignItems: 'center' },
  title: { fontSize: 16, color: theme.text, marginLeft: 8 },
  grow: { flex: 1 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -4,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    backgroundColor: theme.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold' },
});
