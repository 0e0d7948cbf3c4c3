import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type Ref,
} from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { HeaderBar, type HeaderNavigation } from './HeaderBar';
import { SideMenu, type MenuNavigation } from './SideMenu';

type Props = {
  headerTitle: string;
  currentScreen: string;
  navigation: HeaderNavigation & MenuNavigation;
  /** The header's options menu offers "Atualizar", which runs it. */
  onRefresh?: () => void;
  children: ReactNode;
};

/** The part of a keyboard event the drawer reads (React Native Web passes the DOM's). */
type DrawerKeyEvent = { key: string; preventDefault(): void };

// React Native Web takes `inert` and keyboard handlers on a View; React Native's types do not
// list them, and phones ignore both.
const InertView = View as ComponentType<
  ViewProps & { ref?: Ref<View>; inert?: boolean; onKeyDown?: (event: DrawerKeyEvent) => void }
>;

type Focusable = { focus?: () => void };

/** The clock screen's frame: the side menu in a drawer, the header bar over the content. */
export function DrawerContainer({
  headerTitle,
  currentScreen,
  navigation,
  onRefresh,
  children,
}: Props) {
  const { width } = useWindowDimensions();
  const [isOpen, setIsOpen] = useState(false);
  const menuButton = useRef<View>(null);
  const hasOpened = useRef(false);
  const openDrawer = useCallback(() => setIsOpen(true), []);
  const closeDrawer = useCallback(() => setIsOpen(false), []);
  // Once closed, focus goes back to the menu button it was opened from; only then, as the
  // screen beneath no longer is inert, can it take the focus.
  useEffect(() => {
    if (isOpen) hasOpened.current = true;
    else if (hasOpened.current) (menuButton.current as Focusable | null)?.focus?.();
  }, [isOpen]);
  const onKeyDown = (event: DrawerKeyEvent) => {
    if (isOpen && event.key === 'Escape') {
      event.preventDefault();
      closeDrawer();
    }
  };
  return (
    <InertView style={styles.main} onKeyDown={onKeyDown}>
      <Drawer
        open={isOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        drawerType="front"
        swipeEnabled
        // A pan opens the drawer only near its edge, so the content still scrolls.
        swipeEdgeWidth={width * 0.2}
        overlayAccessibilityLabel="Fechar menu"
        renderDrawerContent={() => (
          // Closed, the menu is out of the tab order and hidden from screen readers too; open,
          // the screen beneath is.
          <InertView style={styles.main} inert={!isOpen} aria-hidden={!isOpen}>
            <SideMenu
              navigation={navigation}
              currentScreen={currentScreen}
              closeDrawer={closeDrawer}
              isOpen={isOpen}
            />
          </InertView>
        )}
      >
        <InertView style={styles.main} inert={isOpen}>
          <HeaderBar
            title={headerTitle}
            hideGoBack
            navigation={navigation}
            openLeftMenu={openDrawer}
            menuButtonRef={menuButton}
            onRefresh={onRefresh}
          />
          {children}
        </InertView>
      </Drawer>
    </InertView>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
