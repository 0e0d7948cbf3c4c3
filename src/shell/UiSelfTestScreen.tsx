import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertHost } from '../platform/expo/AlertHost';
import { ToastHost } from '../platform/expo/ToastHost';
import { getPort } from '../platform/registry';
import { LoadingOverlay } from '../screens/chrome/LoadingOverlay';

// Addresses of the held-back navigations: the portal's own login form and the login signal.
const HELD_BACK = /\/portal\/entrar|loggedin/i;

/** The portal page the frame opens: `frame` of the address when it is a portal page. */
function framePath(): string {
  const asked = new URLSearchParams(window.location.search).get('frame') ?? '';
  return asked.startsWith('/portal/') ? asked : '/portal/';
}

/**
 * The browser's user-interface adapters at work, for the browser tests: an alert, a toast, the
 * punch sound, the system browser and the web view over the sandbox's portal, with a log of
 * what each reported.
 */
export default function UiSelfTestScreen() {
  const [log, setLog] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [url] = useState(() => new URL(framePath(), window.location.origin).href);
  const add = (line: string) => setLog((lines) => [...lines, line]);
  const WebView = getPort('webView').Component;

  const showAlert = () =>
    getPort('alert').show('Notification', 'A permissão é necessária.', [
      { text: 'Mais tarde', onPress: () => add('pressed Mais tarde') },
      { text: 'Cancel', style: 'cancel', onPress: () => add('pressed Cancel') },
      { text: 'OK', onPress: () => add('pressed OK') },
    ]);
  // As the screens do: the busy layer up, then an alert whose "OK" takes it down.
  const showAlertWhileBusy = () => {
    setBusy(true);
    getPort('alert').show('Erro', 'Algo falhou.', [
      { text: 'OK', onPress: () => (setBusy(false), add('pressed OK while busy')) },
    ]);
  };
  const showToast = () =>
    getPort('toast').show({
      kind: 'warning',
      text: 'Trabalhador não encontrado',
      durationMs: 5000,
    });
  const playSound = () =>
    getPort('sound')
      .play('ding', 1)
      .then(
        () => add('played ding'),
        (error: unknown) => add(`sound failed ${String(error)}`),
      );
  const openSite = () =>
    getPort('systemBrowser')
      .open(new URL('/portal/', window.location.origin).href)
      .then(
        () => add('opened site'),
        (error: unknown) => add(`open failed ${String(error)}`),
      );

  return (
    <View style={styles.root}>
      <Text style={styles.title}>Autoteste: ui</Text>
      <View style={styles.row}>
        <Pressable role="button" accessibilityLabel="Mostrar alerta" onPress={showAlert}>
          <Text style={styles.link}>Mostrar alerta</Text>
        </Pressable>
        <Pressable
          role="button"
          accessibilityLabel="Alerta sobre o carregamento"
          onPress={showAlertWhileBusy}
        >
          <Text style={styles.link}>Alerta sobre o carregamento</Text>
        </Pressable>
        <Pressable role="button" accessibilityLabel="Mostrar aviso" onPress={showToast}>
          <Text style={styles.link}>Mostrar aviso</Text>
        </Pressable>
        <Pressable role="button" accessibilityLabel="Tocar som" onPress={playSound}>
          <Text style={styles.link}>Tocar som</Text>
        </Pressable>
        <Pressable role="button" accessibilityLabel="Abrir site" onPress={openSite}>
          <Text style={styles.link}>Abrir site</Text>
        </Pressable>
      </View>
      <View style={styles.frame}>
        <WebView
          url={url}
          isPrivate
          accessibilityLabel="Portal"
          onShouldStartLoad={(target) => {
            const isFollowed = !HELD_BACK.test(target);
            add(`${isFollowed ? 'follow' : 'hold'} ${target}`);
            return isFollowed;
          }}
          onNavigation={(target) => add(`navigation ${target}`)}
          onLoadEnd={(target) => add(`loaded ${target}`)}
        />
      </View>
      <Text testID="ui-log">{log.join('\n')}</Text>
      <LoadingOverlay visible={busy} />
      <ToastHost />
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 16, gap: 8 },
  title: { fontSize: 18, fontWeight: 'bold' },
  row: { flexDirection: 'row', gap: 16 },
  link: { color: '#0b57d0', fontSize: 16 },
  frame: { height: 320, borderWidth: 1, borderColor: '#ccc' },
});
