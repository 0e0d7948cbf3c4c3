/*
 * Draws the top bar: a back arrow or menu button at the left, the title, and an options button at
 * the right. Pressing that button shows one list of labels in two ways, as an action sheet on iOS
 * and as OptionsMenu elsewhere, and both report a position that the same function turns into a
 * route or a refresh. The menu is open exactly while an anchor is held in state. Apart from this,
 * a one-second timer keeps the menu button's dot up to date while that button is shown.
 */
import { useEffect, useRef, useState, type Ref } from 'react';
import { ActionSheetIOS, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MaterialGlyph } from './iconGlyphs';
import { MaterialIcon } from './iconSets';
import { isHeaderDotOn } from './menuEntries';
import { OptionsMenu, type Anchor } from './OptionsMenu';
import { theme } from './theme';
import { useChangedState } from './useChangedState';

export type ReportRoute = 'ReportLastPunch' | 'ReportLatestsPunches' | 'Employees';

/** What the header needs of the navigator. */
export type HeaderNavigation = {
  canGoBack(): boolean;
  goBack(): void;
  navigate(route: ReportRoute): void;
};

type Props = {
  title: string;
  navigation: HeaderNavigation;
  hideGoBack?: boolean;
  hideMenu?: boolean;
  /**
   * Without it, and with no way back, the left side stays empty but keeps its width, so the title
   * does not shift.
   */
  openLeftMenu?: () => void;
  /** Set to the menu button, for focus to return to when the menu closes. */
  menuButtonRef?: Ref<View>;
  /** Adds "Atualizar" to the options menu: the refresh that phones also have as a pull. */
  onRefresh?: () => void;
};

/** The options menu: position, label and the report it opens. */
export const optionsMenu: readonly { label: string; route: ReportRoute }[] = [
  { label: 'Última marcação', route: 'ReportLastPunch' },
  { label: 'Últimas marcações ', route: 'ReportLatestsPunches' },
  { label: 'Funcionários', route: 'Employees' },
];

/** The options menu's entry after the reports, where the screen can be refreshed. */
export const REFRESH_ENTRY = 'Atualizar';

export function HeaderBar({
  title,
  navigation,
  hideGoBack,
  hideMenu,
  openLeftMenu,
  menuButtonRef,
  onRefresh,
}: Props) {
  // The arrow and the menu button exclude each other: when going back is possible the arrow wins,
  // unless hideGoBack is set.
  const canGoBack = hideGoBack !== true && navigation.canGoBack();
  const hasMenuButton = !canGoBack && openLeftMenu !== undefined;
  // Called on every render, as hooks must be; the flag, not a condition around the call, turns the
  // checking off.
  const isDotOn = useHeaderDot(hasMenuButton);
  const moreButton = useRef<View>(null);
  const [menuAnchor, setMenuAnchor] = useState<Anchor>();
  // The reports come first and in the order of optionsMenu, because choose looks a position up
  // there directly. The refresh, if offered, follows at index 3.
  const labels = [
    ...optionsMenu.map((entry) => entry.label),
    ...(onRefresh ? [REFRESH_ENTRY] : []),
  ];
  // Position 1 opens 'ReportLatestsPunches' and position 3 refreshes. "Cancelar" falls through
  // harmlessly: it is 4 when a refresh is offered, matching neither case, and otherwise 3, where
  // onRefresh is undefined.
  const choose = (position: number) => {
    const entry = optionsMenu[position];
    if (entry) navigation.navigate(entry.route);
    else if (position === optionsMenu.length) onRefresh?.();
  };

  const onMenuPressed = () => {
    if (Platform.OS === 'ios') {
      ActionSheetIOS.showActionSheetWithOptions(
        { options: [...labels, 'Cancelar'], cancelButtonIndex: labels.length },
        choose,
      );
      return;
    }
    // OptionsMenu takes only its top from the anchor and keeps a fixed distance from the right
    // edge, so x can stay 0.
    const show = (y: number) => setMenuAnchor({ x: 0, y });
    if (moreButton.current?.measureInWindow) {
      // The menu opens at the lower edge of the button's wrapper: a wrapper at y 28 that is 48
      // high gives 76.
      moreButton.current.measureInWindow((_x, y, _w, height) => show(y + height));
    } else {
      // Where the view cannot be measured, the bar's own height serves as the top.
      show(56);
    }
  };

  return (
    <View style={styles.bar} accessibilityRole="header">
      <View style={styles.side}>
        {canGoBack ? (
          <IconButton icon="arrow-back" label="Voltar" onPress={() => navigation.goBack()} />
        ) : hasMenuButton ? (
          <View>
            <IconButton icon="menu" label="Abrir menu" onPress={openLeftMenu} ref={menuButtonRef} />
            {isDotOn ? <View style={styles.dot} testID="header-dot" /> : null}
          </View>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.right]} ref={moreButton} collapsable={false}>
        {hideMenu ? null : <IconButton icon="more" label="Mais opções" onPress={onMenuPressed} />}
      </View>
      <OptionsMenu
        entries={labels}
        anchor={menuAnchor}
        onDismiss={() => setMenuAnchor(undefined)}
        onSelect={(position) => {
          // OptionsMenu only reports the choice and does not close itself, so the anchor has to be
          // cleared here or the menu would stay over the next screen.
          setMenuAnchor(undefined);
          choose(position);
        }}
      />
    </View>
  );
}

// As often as the clock screen ticks, which no longer redraws the whole screen each second.
const DOT_CHECK_MS = 1000;

/** Re-checked every second while shown; React hears of it only when it changes. */
function useHeaderDot(isWanted: boolean): boolean {
  const [isOn, showIsOn] = useChangedState(false);
  useEffect(() => {
    if (!isWanted) return;
    // A check already under way cannot be cancelled, so its late answer is dropped once the effect
    // has been cleaned up.
    let isGone = false;
    const check = () => {
      isHeaderDotOn()
        .then((next) => {
          // An undefined answer leaves the dot as it was; so does a failed check, which is
          // swallowed until the next tick tries again.
          if (!isGone && next !== undefined) showIsOn(next);
        })
        .catch(() => undefined);
    };
    // The interval first fires after a full second, so one check runs at once.
    check();
    const timer = setInterval(check, DOT_CHECK_MS);
    return () => {
      isGone = true;
      clearInterval(timer);
    };
  }, [isWanted, showIsOn]);
  return isOn;
}

type IconButtonProps = {
  icon: MaterialGlyph;
  label: string;
  onPress: () => void;
  ref?: Ref<View>;
};

/**
 * The ref goes on to the Pressable, so whoever passed menuButtonRef holds the button's native view
 * and can focus it.
 */
function IconButton({ icon, label, onPress, ref }: IconButtonProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcon name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.primary,
    paddingHorizontal: 4,
  },
  side: { width: 56, alignItems: 'flex-start', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  button: { padding: 12, borderRadius: 24 },
  pressed: { backgroundColor: '#FFFFFF33' },
  dot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: theme.accent,
  },
});
