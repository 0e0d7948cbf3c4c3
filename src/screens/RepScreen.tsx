/*
 * Shows the virtual clock and takes punches by badge number or biometrics. A one-second interval
 * runs updateClock, which reads the stored clock, sends the time to the clock face's own store and
 * puts the rest into state that changes only when its content does. A press reads the clock and
 * the biometric state again and passes them, with the typed badge and the work area, to
 * pressPunch, which acts on the screen through callbacks. Refs hold the timer, the mount flag and
 * the reload guard, because asynchronous code needs their current values. The mount effect starts
 * the timer, listeners and location watch, and its cleanup ends them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { RepProvider } from '../core/RepProvider';
import { awaitsActivation } from '../core/repActivity';
import { getPort } from '../platform/registry';
import { UpdateChecker } from '../server/UpdateChecker';
import { FORMAT_DATE, FORMAT_TIME } from '../server/Utils';
import { Service } from '../services/service';
import type { RepRow } from '../store/rows';
import { LocationService } from '../time/LocationService';
import { AppFooter } from './chrome/AppFooter';
import { FontAwesome5SolidIcon } from './chrome/iconSets';
import { DrawerContainer } from './chrome/DrawerContainer';
import { REFRESH_ENTRY } from './chrome/HeaderBar';
import { LoadingOverlay } from './chrome/LoadingOverlay';
import { theme } from './chrome/theme';
import { useChangedState } from './chrome/useChangedState';
import type { ScreenProps } from './navigation/routes';
import { biometricPunchState, type BiometricPunchState } from './biometricPunchState';
import { safeAlert } from './chrome/safeAlert';
import { ClockFace, createClockTimeStore } from './ClockFace';
import { blockedMessage, formatDeadline, formatWallClock, workAreas } from './clockDisplay';
import { PUNCH_TOASTS, type WorkArea } from './punchChecks';
import { pressPunch } from './punchFlow';
import { WorkAreaPicker } from './WorkAreaPicker';

const TICK_MS = 1000;
/**
 * Equals 15 ticks of silence, so a tick that comes a little late does not get the timer replaced.
 */
const WATCHDOG_MS = 15000;
const KEYBOARD_RULE_DELAY_MS = 1000;

/**
 * The React Native bundler resolves images while building, so the path has to be a literal.
 */
const logo = require('../assets/images/orivastel-clock.png') as number;

// The date and hour tick apart from these, in the clock face.
type ClockFields = {
  isActive: boolean;
  repInfo: RepRow | undefined;
  /**
   * A string is the deadline shown in the banner; false hides the banner.
   */
  updateAvailable: string | false;
};

const EMPTY_FIELDS: ClockFields = {
  isActive: false,
  repInfo: undefined,
  updateAvailable: false,
};

/**
 * Compares repInfo by its JSON text, so a newly read row with the same values counts as unchanged.
 * The text depends on key order: the same values in another order would cost one extra render.
 */
function isSameFields(a: ClockFields, b: ClockFields): boolean {
  return (
    a.isActive === b.isActive &&
    a.updateAvailable === b.updateAvailable &&
    JSON.stringify(a.repInfo) === JSON.stringify(b.repInfo)
  );
}

const NO_BIOMETRIC: BiometricPunchState = { useBiometric: false, biometricMatric: '' };

/**
 * The badge counts too, although the button only shows useBiometric: a punch falls back on this
 * state when a fresh reading fails.
 */
function isSameBiometric(a: BiometricPunchState, b: BiometricPunchState): boolean {
  return a.useBiometric === b.useBiometric && a.biometricMatric === b.biometricMatric;
}

export function RepScreen({ navigation }: ScreenProps<'Rep'>) {
  // Written each tick, but handed to React only when changed: see useChangedState.
  const [fields, showFields] = useChangedState<ClockFields>(EMPTY_FIELDS, isSameFields);
  const [biometric, showBiometric] = useChangedState<BiometricPunchState>(
    NO_BIOMETRIC,
    isSameBiometric,
  );
  const [registrationId, setRegistrationId] = useState('');
  const [keyboardType, setKeyboardType] = useState<'number-pad' | 'default'>('number-pad');
  const [workArea, setWorkArea] = useState<WorkArea>('0');
  const [loading, setLoading] = useState(false);
  const [reloading, setReloading] = useState(false);
  // Undefined means that no interval is running; createTimer, destroyTimer and checkTimer all
  // decide by it.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Device time of the last firing in milliseconds, the value the watchdog measures from.
  const timerLastRun = useRef(0);
  // Checked after awaits, since the screen may be gone by the time a read returns.
  const isMounted = useRef(true);
  // The function is passed, not called, so React runs it once and keeps that store. A new store at
  // each render would change updateClock and restart the mount effect.
  const [clockTime] = useState(createClockTimeStore);

  // Runs one tick in a fixed order: time, clock fields, biometric state. A failure in a later step
  // therefore leaves what was already shown in place, for example the new time when the update
  // check throws.
  const updateClock = useCallback(async () => {
    try {
      const rep = await RepProvider.getRep(true);
      const localTime = rep ? await rep.getLocalTime() : null;
      if (!isMounted.current) return;
      // Without a stored clock or a local time there is nothing to show, so the navigation stack
      // is replaced by Home and no way back to this screen remains in it.
      if (!rep || !localTime) {
        navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
        return;
      }
      // The time goes to the store given to ClockFace and not to this screen's state, so a new
      // second does not by itself render the whole form.
      clockTime.show({
        date: formatWallClock(localTime, FORMAT_DATE),
        hour: formatWallClock(localTime, FORMAT_TIME),
      });
      const next: ClockFields = {
        isActive: rep.isActive(),
        repInfo: rep.repInfo,
        updateAvailable: await new UpdateChecker().updateAvailable(),
      };
      // Building the fields waited for the update check, so the mount flag has to be read again.
      if (!isMounted.current) return;
      showFields(next);
      const nextBiometric = await biometricPunchState();
      if (!isMounted.current) return;
      showBiometric(nextBiometric);
    } catch {
      // A failed tick stops where it is; the next one starts afresh.
    }
  }, [clockTime, navigation, showBiometric, showFields]);

  // Does nothing while a timer exists, so repeated calls cannot leave two intervals running.
  const createTimer = useCallback(() => {
    if (timer.current !== undefined) return;
    timer.current = setInterval(() => {
      // Stamped when the interval fires, before the reads, so a slow store is not mistaken for a
      // frozen timer.
      timerLastRun.current = Date.now();
      void updateClock();
    }, TICK_MS);
  }, [updateClock]);

  const destroyTimer = useCallback(() => {
    if (timer.current === undefined) return;
    try {
      clearInterval(timer.current);
    } catch (error) {
      getPort('logger').warn('Rep.destroyTimer', error);
    }
    // Clearing the ref is what lets createTimer start another interval afterwards.
    timer.current = undefined;
    timerLastRun.current = 0;
  }, []);

  // A timer the platform froze (app in the background) is replaced by a new one.
  const checkTimer = useCallback(() => {
    // With no timer there is nothing to replace, so a late focus or app event does not start one
    // after the cleanup.
    if (timer.current === undefined) return;
    // A last run 20 seconds ago gives 20000 and replaces the timer; 10 seconds gives 10000 and
    // keeps it. The absolute value also catches a device clock set back: an hour back gives
    // 3600000.
    if (Math.abs(Date.now() - timerLastRun.current) > WATCHDOG_MS) {
      destroyTimer();
      createTimer();
    }
  }, [createTimer, destroyTimer]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when one of its
    // dependencies changes.
    isMounted.current = true;
    const removeFocus = navigation.addListener('focus', checkTimer);
    // The first tick at once; it writes the fields only after reading the store.
    void Promise.resolve().then(updateClock);
    // Counts as a first run, so a focus event arriving before the first interval fires does not
    // replace the new timer.
    timerLastRun.current = Date.now();
    // Looks a second after mounting whether badges may contain letters. It only ever widens the
    // keyboard from digits to text; a failed read keeps the digits.
    const keyboardRule = setTimeout(() => {
      RepProvider.getRep()
        .then((rep) => rep?.hasLetterInMatric())
        .then((hasLetter) => {
          if (isMounted.current && hasLetter) setKeyboardType('default');
        })
        .catch(() => undefined);
    }, KEYBOARD_RULE_DELAY_MS);
    let watchId: number | undefined;
    // The watch id arrives later than the request. If the cleanup has run by then, this flag is
    // false and the id is cleared on arrival; otherwise it is kept for the cleanup to clear.
    let isWatchWanted = true;
    LocationService.watchPosition(true, true)
      .then((id) => {
        if (isWatchWanted) watchId = id;
        else LocationService.clearWatch(id);
      })
      .catch((error: unknown) => getPort('logger').warn('Rep.watchPosition', error));
    createTimer();
    const removeAppState = getPort('appState').onChange((state) => {
      if (state === 'active') checkTimer();
    });
    // The mount flag falls first, so reads still under way write nothing more to the screen. An
    // interval, listener or watch left out here would outlive the screen.
    return () => {
      isMounted.current = false;
      destroyTimer();
      clearTimeout(keyboardRule);
      removeFocus();
      removeAppState();
      isWatchWanted = false;
      if (watchId !== undefined) LocationService.clearWatch(watchId);
      void LocationService.stopWatch();
    };
  }, [checkTimer, createTimer, destroyTimer, navigation, updateClock]);

  // A ref changes at once, while state waits for a render, so two requests in the same moment are
  // still told apart. The reloading state beside it drives the spinner and the disabled button.
  const isReloading = useRef(false);
  const forceUpdate = async () => {
    // The pull, the blocked message's button and the options menu may ask together.
    if (isReloading.current) return;
    isReloading.current = true;
    setReloading(true);
    try {
      const rep = await RepProvider.getRep();
      const service = new Service(rep);
      // The four tasks run together. The first one to reject leads straight to the toast and skips
      // updateClock, but does not stop the others.
      await Promise.all(
        (
          ['internalClock', 'updateRepData', 'updateRepResponsibleData', 'updateEmployees'] as const
        ).map((task) => service.shouldRun(task, true)),
      );
      // Shows the fetched data without waiting for the next tick. updateClock swallows its own
      // errors, so a failure in it does not bring up the toast.
      await updateClock();
    } catch {
      getPort('toast').show(PUNCH_TOASTS.refreshFailed);
    } finally {
      // Released on success and failure alike; otherwise one failed refresh would block later
      // ones.
      isReloading.current = false;
      if (isMounted.current) setReloading(false);
    }
  };

  // Serves both the button and the keyboard's done key. A failed read of the clock is treated like
  // a missing one: a toast, and no punch.
  const punchTheClock = async () => {
    const rep = await RepProvider.getRep().catch(() => undefined);
    if (!rep) {
      getPort('toast').show(PUNCH_TOASTS.recordingFailed);
      return;
    }
    // Read at the press, not at the last tick: a badge enabled a moment ago for biometrics must
    // not punch by its typed number. Unreadable now, the tick's reading stands.
    const biometricNow = await biometricPunchState().catch(() => biometric);
    if (isMounted.current) showBiometric(biometricNow);
    // The fresh biometric reading is passed directly, because a state update made just above is
    // not yet visible in this call.
    await pressPunch(
      { rep, registrationId, workArea, ...biometricNow },
      {
        authenticate: (message) => getPort('biometrics').authenticate(message),
        setLoading,
        setRegistrationId,
        // '0' is the area the screen starts with, so the picker returns to its prompt.
        resetWorkArea: () => setWorkArea('0'),
        showToast: (toast) => getPort('toast').show(toast),
        showAlert: (title, message, onOk) =>
          safeAlert(title, message, [{ text: 'OK', onPress: onOk }]),
        openMessages: (employee, messageRep) => {
          // Only where this build has the message screens.
          if (!navigation.getState().routeNames.includes('ZozedarMessages')) return;
          navigation.navigate('ZozedarMessages', { employee, rep: messageRep, unreadOnly: true });
        },
        playSound: () => getPort('sound').play('ding', 1),
      },
    );
  };

  // The form needs an active clock and its row. The blocked text is worked out only for an
  // inactive clock, so an active one without a row shows neither.
  const { repInfo } = fields;
  const blocked = fields.isActive ? undefined : blockedMessage(repInfo, Platform.OS);
  return (
    <DrawerContainer
      headerTitle="Relógio Virtual"
      currentScreen="Rep"
      navigation={navigation}
      onRefresh={() => void forceUpdate()}
    >
      <LoadingOverlay visible={loading} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={reloading} onRefresh={forceUpdate} title="Carregando ..." />
        }
      >
        {fields.updateAvailable ? (
          <View style={styles.banner} accessibilityRole="alert">
            <Text style={styles.bannerText}>
              Nova versão disponível, atualize até: {formatDeadline(fields.updateAvailable)}
            </Text>
          </View>
        ) : null}
        <Image source={logo} style={styles.logo} accessibilityLabel="Relógio Virtual" />
        <Text style={styles.employer} accessibilityRole="header">
          {repInfo?.REP_NOMEMP ?? ''}
        </Text>
        <Text style={styles.centred}>{repInfo?.REP_DESCRI ?? ''}</Text>
        <Text style={styles.centred}>{repInfo?.REP_NOMRES ?? ''}</Text>
        <ClockFace store={clockTime} />
        {fields.isActive && repInfo ? (
          <View style={styles.form}>
            {Number(repInfo.REP_TPLOCTR) === 1 ? (
              <WorkAreaPicker
                areas={workAreas(repInfo.REP_IDEMP)}
                selected={workArea}
                onSelect={setWorkArea}
              />
            ) : null}
            <Text style={styles.hint}>Informe seu número de crachá</Text>
            <TextInput
              style={styles.badgeInput}
              value={registrationId}
              onChangeText={setRegistrationId}
              keyboardType={keyboardType}
              inputMode={keyboardType === 'number-pad' ? 'numeric' : 'text'}
              onSubmitEditing={() => void punchTheClock()}
              returnKeyType="done"
              autoCapitalize="characters"
              autoCorrect={false}
              accessibilityLabel="Número de crachá"
              // The screen is there to type a badge: the field has the focus from the start.
              autoFocus
            />
            <Pressable
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              onPress={() => void punchTheClock()}
              accessibilityRole="button"
              accessibilityLabel="Registrar Marcação"
            >
              {biometric.useBiometric ? (
                <FontAwesome5SolidIcon
                  name="fingerprint"
                  size={18}
                  color="#FFFFFF"
                  testID="punch-fingerprint"
                />
              ) : null}
              <Text style={styles.buttonText}>{'  Registrar Marcação  '}</Text>
            </Pressable>
          </View>
        ) : blocked ? (
          <View style={styles.blocked}>
            <View accessibilityRole="alert">
              <Text style={styles.blockedTitle}>{blocked.title}</Text>
              <Text style={styles.blockedMessage}>{blocked.message}</Text>
            </View>
            {repInfo && awaitsActivation(repInfo) ? (
              // Where there is no pull to refresh (the browser), and for whoever cannot pull.
              <Pressable
                style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
                onPress={() => void forceUpdate()}
                disabled={reloading}
                accessibilityRole="button"
                accessibilityLabel={REFRESH_ENTRY}
                accessibilityState={{ disabled: reloading, busy: reloading }}
              >
                {reloading ? <ActivityIndicator color={theme.primary} /> : null}
                <Text style={styles.refreshText}>{REFRESH_ENTRY}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      <AppFooter />
    </DrawerContainer>
  );
}

/**
 * The pressed style is shared by the punch and refresh buttons, and comes after the base style so
 * that its opacity applies.
 */
const styles = StyleSheet.create({
  content: { padding: 16, alignItems: 'stretch' },
  banner: { backgroundColor: '#FFF4E0', borderRadius: 6, padding: 12, marginBottom: 12 },
  bannerText: { color: theme.text, textAlign: 'center' },
  logo: { width: 75, height: 75, alignSelf: 'center', marginBottom: 8 },
  employer: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', color: theme.text },
  centred: { textAlign: 'center', color: theme.text, marginTop: 2 },
  form: { marginTop: 16 },
  hint: { textAlign: 'center', color: theme.muted, marginBottom: 6 },
  badgeInput: {
    borderWidth: 1,
    borderColor: theme.divider,
    borderRadius: 4,
    paddingVertical: 10,
    fontSize: 22,
    textAlign: 'center',
  },
  button: {
    marginTop: 12,
    backgroundColor: theme.primary,
    borderRadius: 4,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  blocked: { marginTop: 24 },
  blockedTitle: { color: theme.danger, fontWeight: 'bold', textAlign: 'center', fontSize: 16 },
  blockedMessage: { color: theme.danger, textAlign: 'center', marginTop: 6 },
  refresh: {
    marginTop: 16,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: theme.primary,
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 24,
  },
  refreshText: { color: theme.primary, fontSize: 16, fontWeight: 'bold', marginLeft: 6 },
});
