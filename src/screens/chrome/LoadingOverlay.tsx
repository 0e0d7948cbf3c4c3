import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

type Props = {
  visible: boolean;
  /** What the work under it is doing, when the user should know (a registration resumed). */
  message?: string;
};

// The back key must not close it: the work under it is still running.
const ignoreCloseRequest = () => undefined;

/** The busy layer: covers the screen and takes every touch while visible. */
export function LoadingOverlay({ visible, message }: Props) {
  const label = message ?? 'Carregando';
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={ignoreCloseRequest}
      accessibilityViewIsModal
      // The browser draws the layer as a dialog, which needs a name of its own.
      aria-label="Aguarde"
    >
      <View style={styles.backdrop} accessibilityLabel={label} accessibilityRole="progressbar">
        <View style={[styles.box, message !== undefined && styles.boxWithMessage]}>
          {/* The layer itself is the named progress bar; the spinner is only its picture. */}
          <ActivityIndicator animating={visible} size="large" color="#000000" aria-hidden />
          {message !== undefined ? (
            <Text style={styles.message} aria-live="polite">
              {message}
            </Text>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000040',
  },
  box: {
    width: 100,
    height: 100,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxWithMessage: { width: 240, height: undefined, minHeight: 100, padding: 16 },
  message: { marginTop: 12, fontSize: 14, color: '#000000', textAlign: 'center' },
});
