import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { HeaderBar, type HeaderNavigation } from '../chrome/HeaderBar';
import { LoadFailedNotice } from '../chrome/LoadFailedNotice';
import { LoadingOverlay } from '../chrome/LoadingOverlay';
import { theme } from '../chrome/theme';
import { READ_FAILED_MESSAGE } from './useReportData';

const logo = require('../../assets/images/orivastel-clock.png') as number;

type Props = {
  title: string;
  navigation: HeaderNavigation;
  loading: boolean;
  /** The data could not be read: the body gives way to a notice that leads back. */
  failed?: boolean;
  children: ReactNode;
};

/** What every report shares: the header with its back control, the busy layer, the body. */
export function ReportFrame({ title, navigation, loading, failed = false, children }: Props) {
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <View style={styles.screen}>
      <HeaderBar title={title} navigation={navigation} hideMenu />
      <LoadingOverlay visible={loading} />
      {failed ? <LoadFailedNotice message={READ_FAILED_MESSAGE} onBack={back} /> : children}
    </View>
  );
}

/** The clock logo at the head of a report's body. */
export function ReportLogo() {
  return <Image source={logo} style={styles.logo} accessibilityLabel="Relógio Virtual" />;
}

export const reportStyles = StyleSheet.create({
  body: { paddingTop: 20, paddingHorizontal: 10, paddingBottom: 20 },
  card: {
    backgroundColor: theme.background,
    borderColor: theme.divider,
    borderWidth: 1,
    borderRadius: 6,
    padding: 12,
    marginBottom: 10,
  },
  line: { color: theme.text, fontSize: 14, marginTop: 2 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  logo: { width: 75, height: 75, alignSelf: 'center', marginBottom: 20 },
});
