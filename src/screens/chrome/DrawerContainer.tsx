import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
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
  const openDrawer = useCallback(() => setIsOpen(true), []);
  const closeDrawer = useCallback(() => setIsOpen(false), []);
  return (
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
        <SideMenu navigation={navigation} currentScreen={currentScreen} closeDrawer={closeDrawer} />
      )}
    >
      <View style={styles.main}>
        <HeaderBar
          title={headerTitle}
          hideGoBack
          navigation={navigation}
          openLeftMenu={openDrawer}
          onRefresh={onRefresh}
        />
        {children}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
