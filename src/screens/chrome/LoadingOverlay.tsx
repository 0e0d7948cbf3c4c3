import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

type Props = { visible: boolean };

// The back key must not close it: the work under it is still running.
const ignoreCloseRequest = () => undefined;

/** The busy layer: covers the screen and takes every touch while visible. */
export function LoadingOverlay({ visible }: Props) {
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
      <View style={styles.backdrop} accessibilityLabel="Carregando" accessibilityRole="progressbar">
        <View style={styles.box}>
          <ActivityIndicator animating={visible} size="large" color="#000000" />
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
});
