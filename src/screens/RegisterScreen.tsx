/*
 * Lets the user pick a way to register the clock, fill in the fields that way needs, and start the
 * registration. The choice in registerType decides both which fields are drawn and which
 * registration function runs. Every run, even one that throws a rejection, ends in showOutcome,
 * which lifts the loading overlay and then either opens the sign-in page or shows an alert. Only a
 * registered clock leaves for the Home screen; after the other alerts the form stays as it was.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { getSettings } from '../config/settings';
import { getPort } from '../platform/registry';
import { AppFooter } from './chrome/AppFooter';
import { LoadingOverlay } from './chrome/LoadingOverlay';
import { RegistrationWays } from './RegistrationWays';
import { safeAlert } from './chrome/safeAlert';
import { fieldInput, pressedButton, primaryButton, primaryButtonText } from './chrome/formStyles';
import { theme } from './chrome/theme';
import {
  NOT_REGISTERED_ALERT,
  registerRepSerialNumber,
  registerRepSsoEmployee,
  registerRepSsoOrivastel,
  type RegistrationOutcome,
} from './registration';
import type { ScreenProps } from './navigation/routes';

/**
 * A new way needs an entry in WAYS and a branch in registerRep, whose last branch takes whatever
 * the earlier ones do not name, without a type error.
 */
export type RegisterType = 'serialNumber' | 'ssoOrivastel' | 'ssoEmployee';

// Each label begins with a no-break space, as the product always showed them.
const WAYS: readonly { type: RegisterType; label: string }[] = [
  { type: 'serialNumber', label: '\u00a0Com número de série' },
  {
    type: 'ssoOrivastel',
    label: '\u00a0Com sua conta de Usuário do Portal do Trabalhador ORIVASTEL',
  },
  {
    type: 'ssoEmployee',
    label: '\u00a0Com seu endereço de e-mail/senha fornecido pelo seu empregador',
  },
];

const logo = require('../assets/images/orivastel-clock.png') as number;

/** The site address as a label: no trailing slash, letters as written. */
export function siteLabel(address: string): string {
  // Only slashes at the very end go: 'site/a//' becomes 'site/a', its inner slash kept.
  return address.replace(/\/+$/, '');
}

export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const [registerType, setRegisterType] = useState<RegisterType>('serialNumber');
  // The typed values live here and not in the fields, so they survive a switch to another way and
  // back, although the fields themselves are removed.
  const [cpfCnpj, setCpfCnpj] = useState('');
  const [serialNumber, setSerialNumber] = useState('');
  const [employeeEmail, setEmployeeEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const [progress, setProgress] = useState<string | undefined>(undefined);
  const siteUrl = getSettings().productSiteUrl;

  const showOutcome = (outcome: RegistrationOutcome) => {
    // Comes before the branches so that the overlay is gone whichever way the outcome goes, and
    // does not lie over the sign-in page or the alert.
    setLoading(false);
    setProgress(undefined);
    // Returning here leaves only the outcomes that carry an alert, which the next lines rely on.
    if (outcome.kind === 'openSso') {
      navigation.navigate('SSOWebView', { url: outcome.url });
      return;
    }
    const { title, message } = outcome.alert;
    // After a registration OK resets to Home, so going back cannot reach the form again. Otherwise
    // OK just closes the alert, as loading is already off.
    const onOk =
      outcome.kind === 'registered'
        ? () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] })
        : () => setLoading(false);
    // The move to Home hangs on the OK button alone, so the alert is asked not to close in any
    // other way.
    safeAlert(title, message, [{ text: 'OK', onPress: onOk }], { cancelable: false });
  };

  const registerRep = () => {
    setLoading(true);
    // Only the values of the chosen way are passed on; text typed for another way is left out.
    // Each run gets setProgress, which puts its steps on the overlay.
    const run =
      registerType === 'serialNumber'
        ? registerRepSerialNumber(cpfCnpj, serialNumber, setProgress)
        : registerType === 'ssoOrivastel'
          ? registerRepSsoOrivastel(setProgress)
          : registerRepSsoEmployee(employeeEmail, setProgress);
    // The failure handler is the second argument of then, not a later catch: it covers the run
    // alone, so an error inside showOutcome does not show a second alert.
    run.then(showOutcome, (error: unknown) => {
      // Every path above answers with an outcome; this only guards against the unforeseen.
      getPort('crash').captureException(error);
      // A failure takes the same path as an outcome, which is what removes the overlay.
      showOutcome({ kind: 'alert', alert: NOT_REGISTERED_ALERT });
    });
  };

  // Opens the address as the settings give it; only the label is trimmed. A browser that fails to
  // open is logged, and the user is shown nothing.
  const openSite = () => {
    getPort('systemBrowser')
      .open(siteUrl)
      .catch((error: unknown) => getPort('logger').warn('An error occurred', error));
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on a button acts at once while the
  // keyboard is open, where the default would spend the first tap on closing it. Of the two
  // serial-number fields only the last submits on Enter, so the form is not sent half filled from
  // the first.
  return (
    <View style={styles.screen}>
      <LoadingOverlay visible={loading} message={progress} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={styles.logo} accessibilityLabel="Relógio Virtual" />
        <Text style={styles.heading} accessibilityRole="header">
          Escolha como deseja entrar
        </Text>
        <RegistrationWays
          ways={WAYS}
          chosen={registerType}
          onChoose={setRegisterType}
          label="Escolha como deseja entrar"
        />
        {registerType === 'serialNumber' ? (
          <>
            <Field
              label="CPF/CNPJ do Empregador"
              value={cpfCnpj}
              onChangeText={setCpfCnpj}
              keyboardType="numeric"
              maxLength={18}
            />
            <Field
              label="Número de série"
              value={serialNumber}
              onChangeText={setSerialNumber}
              keyboardType="numeric"
              onSubmitEditing={registerRep}
            />
          </>
        ) : null}
        {registerType === 'ssoEmployee' ? (
          <Field
            label="Digite o e-mail fornecido pelo seu empregador"
            value={employeeEmail}
            onChangeText={setEmployeeEmail}
            keyboardType="email-address"
            onSubmitEditing={registerRep}
          />
        ) : null}
        <Pressable
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={registerRep}
          accessibilityRole="button"
          accessibilityLabel="Registrar Relógio"
        >
          <Text style={styles.buttonText}>Registrar Relógio</Text>
        </Pressable>
        <Pressable
          style={styles.siteLink}
          onPress={openSite}
          accessibilityRole="link"
          accessibilityLabel={`Abrir ${siteLabel(siteUrl)}`}
        >
          <Text style={styles.siteLinkText}>{siteLabel(siteUrl)}</Text>
        </Pressable>
      </ScrollView>
      <AppFooter />
    </View>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also decides inputMode: 'numeric' stays 'numeric', and anything else becomes 'email', so a
   * third kind would need its own case there.
   */
  keyboardType: 'numeric' | 'email-address';
  /**
   * Left out, the input has no length limit.
   */
  maxLength?: number;
  /** Enter (the keyboard's submit key) in the way's last field registers. */
  onSubmitEditing?: () => void;
};

/**
 * Holds no state: the text comes from the screen and goes back with each change. It is declared
 * outside RegisterScreen because a component made anew on each draw would be mounted again, and
 * the input would lose focus at every letter.
 */
function Field({
  label,
  value,
  onChangeText,
  keyboardType,
  maxLength,
  onSubmitEditing,
}: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        inputMode={keyboardType === 'numeric' ? 'numeric' : 'email'}
        maxLength={maxLength}
        onSubmitEditing={onSubmitEditing}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  body: { paddingTop: 20, paddingHorizontal: 10, paddingBottom: 20 },
  logo: { width: 75, height: 75, alignSelf: 'center' },
  heading: { marginTop: 20, marginBottom: 10, fontWeight: 'bold', fontSize: 16 },
  field: { marginTop: 12 },
  fieldLabel: { fontSize: 14, color: theme.text, marginBottom: 4 },
  input: fieldInput,
  button: { ...primaryButton, marginTop: 10 },
  pressed: pressedButton,
  buttonText: primaryButtonText,
  siteLink: { marginTop: 16, alignSelf: 'center', padding: 8 },
  siteLinkText: { color: theme.primary, fontSize: 14 },
});
