/*
 * Watches the addresses a login page tries to open and turns an accepted login signal into a clock
 * registration. The page loads under an overlay; once a signal is recognised, that address is held
 * back and registerRepSso runs, reporting its progress to the same overlay. Refs carry the page
 * and registration status between navigation callbacks without a render.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getPort } from '../platform/registry';
import { HeaderBar } from './chrome/HeaderBar';
import { LoadingOverlay } from './chrome/LoadingOverlay';
import { safeAlert } from './chrome/safeAlert';
import { loginSignalToAccept, NOT_REGISTERED_ALERT, registerRepSso } from './registration';
import type { ScreenProps } from './navigation/routes';

/** The worker portal's login in a private web view; its login signal registers the clock. */
export function SSOWebViewScreen({ navigation, route }: ScreenProps<'SSOWebView'>) {
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState<string | undefined>(undefined);
  const domReady = useRef(false);
  const isRegistering = useRef(false);
  const WebView = getPort('webView').Component;

  // Clears the overlay before the alert appears. OK replaces the stack with Home, so going back
  // does not return to the login.
  const showAlertAndGoBack = (title: string, message: string) => {
    setLoading(false);
    setProgress(undefined);
    safeAlert(title, message, [
      { text: 'OK', onPress: () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }) },
    ]);
  };

  const onShouldStartLoad = (address: string): boolean => {
    // The decision also depends on whether a page has finished loading. Without a signal the
    // address opens normally.
    const signal = loginSignalToAccept(address, route.params.url, domReady.current);
    if (!signal) return true;
    // One registration at a time: a second signal meanwhile is held back and ignored.
    if (isRegistering.current) return false;
    isRegistering.current = true;
    setLoading(true);
    // An exception is reported and then turned into an alert outcome, so failures and refusals end
    // in the same handler.
    registerRepSso(signal, setProgress)
      .catch((error: unknown) => {
        getPort('crash').captureException(error);
        return { kind: 'alert', alert: NOT_REGISTERED_ALERT } as const;
      })
      .then((outcome) => {
        isRegistering.current = false;
        if (outcome.kind !== 'openSso') {
          showAlertAndGoBack(outcome.alert.title, outcome.alert.message);
        }
      });
    return false;
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Login" navigation={navigation} hideMenu />
      <LoadingOverlay visible={loading} message={progress} />
      <WebView
        url={route.params.url}
        isPrivate
        isWebStorageEnabled
        onShouldStartLoad={onShouldStartLoad}
        onLoadEnd={() => {
          // Stays true for later pages; loginSignalToAccept receives it with the next address.
          domReady.current = true;
          setLoading(false);
        }}
        accessibilityLabel="Portal do Trabalhador"
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
