import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from '../ports/WebView';
import type { CreateWebView } from './ExpoWebView';

function PhoneWebView({
  url,
  isPrivate,
  isWebStorageEnabled = false,
  onShouldStartLoad,
  onNavigation,
  onLoadEnd,
  accessibilityLabel,
}: WebViewProps) {
  const shownUrl = useRef(url);
  return (
    <NativeWebView
      style={styles.view}
      source={{ uri: url }}
      incognito={isPrivate}
      domStorageEnabled={isWebStorageEnabled}
      accessibilityLabel={accessibilityLabel}
      // Frames inside the page (iOS asks for them too) are not navigations of the view.
      onShouldStartLoadWithRequest={(request) =>
        request.isTopFrame === false || onShouldStartLoad(request.url)
      }
      onNavigationStateChange={(state) => {
        // Reported at the start and the end of each load: tell each address once.
        if (state.url === shownUrl.current) return;
        shownUrl.current = state.url;
        onNavigation?.(state.url);
      }}
      onLoadEnd={(event) => onLoadEnd?.(event.nativeEvent.url)}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });

export const createWebView: CreateWebView = () => ({ Component: PhoneWebView });
