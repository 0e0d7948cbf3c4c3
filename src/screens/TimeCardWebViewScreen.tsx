/*
 * Works out the portal address when the screen opens and then shows that page. The web view is not
 * created until an address is known, and the overlay covers both the lookup and the page load.
 * When no address can be opened, an alert appears over the otherwise empty screen.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getSettings } from '../config/settings';
import { RepProvider } from '../core/RepProvider';
import { getPort } from '../platform/registry';
import type { ScreenProps } from './navigation/routes';
import { HeaderBar } from './chrome/HeaderBar';
import { LoadingOverlay } from './chrome/LoadingOverlay';
import { safeAlert } from './chrome/safeAlert';
import { CONNECTION_ALERT } from './connectionAlert';
import { loadTimeCard } from './timeCardAddress';

// Navigation inside the portal is its own business.
const followEveryPage = () => true;

/** The worker portal in a private web view, logged in where the clock allows it. */
export function TimeCardWebViewScreen({ navigation }: ScreenProps<'TimeCardWebView'>) {
  const [loading, setLoading] = useState(true);
  const [url, setUrl] = useState<string>();
  const WebView = getPort('webView').Component;

  useEffect(() => {
    // Belongs to this run of the effect; an answer arriving after unmount then neither sets state
    // nor raises an alert.
    let isShown = true;
    void loadTimeCard(() => RepProvider.getRep(), getSettings().portalUrl).then((outcome) => {
      if (!isShown) return;
      if (outcome.kind === 'open') {
        // The overlay stays up here, because the page has yet to load; onLoadEnd takes it down.
        setUrl(outcome.url);
        return;
      }
      // No web view will appear to end the loading, so it is ended by hand before the alert.
      setLoading(false);
      safeAlert(CONNECTION_ALERT.title, CONNECTION_ALERT.message, [{ text: 'OK' }]);
    });
    return () => {
      isShown = false;
    };
  }, []);

  return (
    <View style={styles.screen}>
      <HeaderBar title="Portal do Trabalhador" navigation={navigation} hideMenu />
      <LoadingOverlay visible={loading} />
      {url === undefined ? null : (
        <WebView
          url={url}
          isPrivate
          isWebStorageEnabled
          onShouldStartLoad={followEveryPage}
          onLoadEnd={() => setLoading(false)}
          accessibilityLabel="Portal do Trabalhador"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
