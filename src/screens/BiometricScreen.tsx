/*
 * Lets the user switch punching by biometrics on or off for a badge. On mount `loadData` supplies
 * the stored form; if that fails, the error is reported and the screen is left once the alert is
 * answered. "Confirmar" hands the badge and the switch position to `saveForm`, whose outcome
 * decides between finishing silently, staying with an alert, or going back after one. A loading
 * flag drives the overlay during both operations, and a ref blocks a second save until the first
 * is settled.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { getPort } from '../platform/registry';
import type { ScreenProps } from './navigation/routes';
import { HeaderBar } from './chrome/HeaderBar';
import { LoadingOverlay } from './chrome/LoadingOverlay';
import { safeAlert } from './chrome/safeAlert';
import { fieldInput, pressedButton, primaryButton, primaryButtonText } from './chrome/formStyles';
import { theme } from './chrome/theme';
import {
  BIOMETRIC_ALERTS,
  loadData,
  saveForm,
  type AlertText,
  type KeyboardType,
} from './biometricSettings';

/**
 * The alert cannot be cancelled, so `onOk` is the one way out of it; callers can hang on it the
 * work that must follow the user's answer.
 */
function showAlert({ title, message }: AlertText, onOk: () => void) {
  safeAlert(title, message, [{ text: 'OK', onPress: onOk }], { cancelable: false });
}

export function BiometricScreen({ navigation }: ScreenProps<'Biometric'>) {
  // Starts true so the overlay covers the initial values below until the stored form replaces
  // them.
  const [loading, setLoading] = useState(true);
  const [keyboardType, setKeyboardType] = useState<KeyboardType>('number-pad');
  const [registrationId, setRegistrationId] = useState('');
  const [biometricEnabled, setBiometricEnabled] = useState(false);
  // A ref, as the load's callbacks must read the current value and a change needs no new render.
  const isMounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew if `navigation`
    // changes.
    isMounted.current = true;
    // The failure handler is the second argument of `then`, so it covers a failed load but not an
    // error thrown while the form is applied.
    loadData().then(
      (form) => {
        if (!isMounted.current) return;
        setKeyboardType(form.keyboardType);
        setRegistrationId(form.registrationId);
        setBiometricEnabled(form.biometricEnabled);
        setLoading(false);
      },
      (error: unknown) => {
        // Without the stored state the switch would say the wrong thing: leave instead.
        getPort('crash').captureException(error);
        // Checked after the report, so a failed load is recorded even when the user has already
        // left, but no alert appears over another screen.
        if (!isMounted.current) return;
        setLoading(false);
        showAlert(BIOMETRIC_ALERTS.loadFailed, () => navigation.goBack());
      },
    );
    return () => {
      isMounted.current = false;
    };
  }, [navigation]);

  const isEmpty = registrationId === '';
  // From a press of "Confirmar" until its alert is answered: no second save meanwhile.
  const isSaving = useRef(false);

  // Called by the button and by the keyboard's submit key. It saves the values of the render it
  // belongs to, so later edits are not part of a save already under way.
  const confirm = () => {
    // The button's `disabled` does not cover the keyboard's submit key, so the empty badge is
    // refused here too. `isSaving` is a ref because it changes at once; a state value would still
    // read false for a second press before the next render.
    if (isEmpty || isSaving.current) return;
    isSaving.current = true;
    setLoading(true);
    const finish = () => {
      isSaving.current = false;
    };
    void saveForm({ registrationId, biometricEnabled }).then((outcome) => {
      // The alert is modal itself; the busy layer goes first, as the browser would draw it
      // over the alert and leave nothing to press.
      setLoading(false);
      // 'done' shows no alert, so saving is released at once. The other two outcomes release it
      // from the alert's "OK".
      switch (outcome.kind) {
        case 'done':
          finish();
          return;
        case 'stay':
          // The switch is put back before the alert opens, so that it does not show biometrics as
          // enabled behind a refusal.
          if (outcome.switchOff) setBiometricEnabled(false);
          showAlert(outcome.alert, finish);
          return;
        case 'leave':
          // Going back waits for the answer, so the user reads the alert while this screen is
          // still there.
          showAlert(outcome.alert, () => {
            finish();
            navigation.goBack();
          });
          return;
      }
    });
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Biometria" navigation={navigation} hideMenu />
      <LoadingOverlay visible={loading} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>
          Você pode utilizar sua biometria para registrar sua marcação pelo app ORIVASTEL.
          Informe/confirme sua matrícula.
        </Text>
        <Text style={styles.note}>Você poderá desabilitar a biometria a qualquer momento.</Text>
        <View style={styles.form}>
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>{'Biometria Habilitada '}</Text>
            <Switch
              value={biometricEnabled}
              onValueChange={setBiometricEnabled}
              accessibilityLabel="Biometria Habilitada"
            />
          </View>
          <Text style={styles.fieldLabel}>Matrícula</Text>
          <TextInput
            style={styles.input}
            value={registrationId}
            onChangeText={setRegistrationId}
            keyboardType={keyboardType}
            inputMode={keyboardType === 'number-pad' ? 'numeric' : 'text'}
            onSubmitEditing={confirm}
            returnKeyType="done"
            // Disabling compares the badge exactly as typed: nothing may change it on the way.
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Matrícula"
          />
          <Pressable
            style={({ pressed }) => [
              styles.button,
              isEmpty && styles.buttonDisabled,
              pressed && styles.pressed,
            ]}
            onPress={confirm}
            disabled={isEmpty}
            accessibilityRole="button"
            accessibilityLabel="Confirmar"
            accessibilityState={{ disabled: isEmpty }}
          >
            <Text style={styles.buttonText}>Confirmar</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * In the button's style list later entries win: `buttonDisabled` and then `pressed` override what
 * `button` sets. Within `button`, `marginTop` follows the spread and so takes precedence over one
 * from the shared style.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  body: { padding: 16 },
  intro: { fontSize: 16, color: theme.text, lineHeight: 22 },
  note: { marginTop: 8, fontSize: 12, color: theme.muted },
  form: { marginTop: 20 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  switchLabel: { fontSize: 16, color: theme.text },
  fieldLabel: { marginTop: 12, fontSize: 14, color: theme.text, marginBottom: 4 },
  input: fieldInput,
  button: { ...primaryButton, marginTop: 16 },
  buttonDisabled: { opacity: 0.5 },
  pressed: pressedButton,
  buttonText: primaryButtonText,
});
