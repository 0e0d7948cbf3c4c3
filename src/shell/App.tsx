/*
 * Builds the app's navigation tree and wires the helpers that live beside it. Loading the module
 * sets up parameter warnings and back handling; mounting AppRoot then sets up notification
 * handling and runs the scheduler hook. An opened message reaches the navigator through
 * navigationRef, which NavigationContainer fills in, so code outside the screens can navigate too.
 * Home, Rep and Register are imported directly, while the other screens go through lazyScreen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/expo/AlertHost';
import { navigationHistory } from '../platform/expo/navigationHistory';
import { ToastHost } from '../platform/expo/ToastHost';
import { HomeScreen } from '../screens/HomeScreen';
import { RegisterScreen } from '../screens/RegisterScreen';
import { RepScreen } from '../screens/RepScreen';
import { lazyScreen } from './navigation/lazyScreen';
import { navigationRef } from './navigation/navigationRef';
import { INITIAL_ROUTE, type RootStackParamList } from '../screens/navigation/routes';
import { silenceNonSerializableParams } from './navigation/silenceNonSerializableParams';
import { setupNotifications } from './openedMessage';
import { useServiceScheduler } from './useServiceScheduler';

// These two calls run once, as the module loads, so they are in effect before NavigationContainer
// first mounts. The first matters to showMessage, which hands `msg` and `rep` over as route
// params: React Navigation warns about params that cannot be serialized.
silenceNonSerializableParams();
navigationHistory.keepBackInApp();

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens no start needs: fetched when first opened.
const BiometricScreen = lazyScreen(() =>
  import('../screens/BiometricScreen').then((module) => module.BiometricScreen),
);
/**
 * These wrappers must stay at module level. Created inside AppRoot, each render would yield a new
 * component type, and React would remount the open screen and lose its state. The loader resolves
 * to the component itself, not to the module, because lazyScreen adds the `default` wrapper that
 * React.lazy expects.
 */
const EmployeesScreen = lazyScreen(() =>
  import('../screens/reports/EmployeesScreen').then((module) => module.EmployeesScreen),
);
const RepDetailScreen = lazyScreen(() =>
  import('../screens/reports/RepDetailScreen').then((module) => module.RepDetailScreen),
);
const ReportLastPunchScreen = lazyScreen(() =>
  import('../screens/reports/ReportLastPunchScreen').then((module) => module.ReportLastPunchScreen),
);
const ReportLatestsPunchesScreen = lazyScreen(() =>
  import('../screens/reports/ReportLatestsPunchesScreen').then(
    (module) => module.ReportLatestsPunchesScreen,
  ),
);
const SSOWebViewScreen = lazyScreen(() =>
  import('../screens/SSOWebViewScreen').then((module) => module.SSOWebViewScreen),
);
const TimeCardWebViewScreen = lazyScreen(() =>
  import('../screens/TimeCardWebViewScreen').then((module) => module.TimeCardWebViewScreen),
);
const WhatsNewScreen = lazyScreen(() =>
  import('../screens/WhatsNewScreen').then((module) => module.WhatsNewScreen),
);
const ZozedarEmployeesScreen = lazyScreen(() =>
  import('../screens/ZozedarEmployeesScreen').then((module) => module.ZozedarEmployeesScreen),
);
/**
 * Reached from showMessage as well as by ordinary navigation, so its route name has to match the
 * string tested there.
 */
const ZozedarMessageScreen = lazyScreen(() =>
  import('../screens/ZozedarMessageScreen').then((module) => module.ZozedarMessageScreen),
);
const ZozedarMessagesScreen = lazyScreen(() =>
  import('../screens/ZozedarMessagesScreen').then((module) => module.ZozedarMessagesScreen),
);

// Screens draw their own header bar.
const SCREEN_OPTIONS = { headerShown: false } as const;

/** Shows a message over the current screen, where this build has the message screen. */
function showMessage(...[msg, rep]: Parameters<Parameters<typeof setupNotifications>[0]['show']>) {
  // Before a navigator has rendered there is no root state; the empty list then makes the function
  // answer false instead of throwing.
  const names = navigationRef.getRootState()?.routeNames ?? [];
  // The result tells the caller whether the message was shown. Route names of just Home and Rep
  // give false and leave the current screen alone; a list with ZozedarMessage goes on to navigate
  // and gives true.
  if (!names.includes('ZozedarMessage')) return false;
  navigationRef.navigate('ZozedarMessage', { msg, rep });
  return true;
}

/** The root: the navigator over every screen built, the notification handling, the scheduler. */
export default function AppRoot() {
  // The empty dependency list ties this to one mount, and whatever setupNotifications returns
  // becomes the effect's cleanup. Readiness is passed as a function so that it can be asked at the
  // moment a message has to be shown, not just once here.
  useEffect(
    () => setupNotifications({ isReady: () => navigationRef.isReady(), show: showMessage }),
    [],
  );
  useServiceScheduler();
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer
          ref={navigationRef}
          documentTitle={{ enabled: false }}
          linking={navigationHistory.linking}
        >
          <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={SCREEN_OPTIONS}>
            <Stack.Screen name="Home" component={HomeScreen} options={{ title: 'Repv' }} />
            <Stack.Screen name="Rep" component={RepScreen} />
            <Stack.Screen name="Register" component={RegisterScreen} />
            <Stack.Screen name="SSOWebView" component={SSOWebViewScreen} />
            <Stack.Screen name="ReportLastPunch" component={ReportLastPunchScreen} />
            <Stack.Screen name="ReportLatestsPunches" component={ReportLatestsPunchesScreen} />
            <Stack.Screen name="Employees" component={EmployeesScreen} />
            <Stack.Screen name="RepDetail" component={RepDetailScreen} />
            <Stack.Screen name="Biometric" component={BiometricScreen} />
            <Stack.Screen name="TimeCardWebView" component={TimeCardWebViewScreen} />
            <Stack.Screen name="WhatsNew" component={WhatsNewScreen} />
            <Stack.Screen name="ZozedarMessages" component={ZozedarMessagesScreen} />
            <Stack.Screen name="ZozedarMessage" component={ZozedarMessageScreen} />
            <Stack.Screen name="ZozedarEmployees" component={ZozedarEmployeesScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <StatusBar style="light" />
        {/* Above the screens: the toasts, and the browser's alerts over everything. */}
        <ToastHost />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The root takes the full height, which the flexible navigator inside it needs in order to fill
 * the window.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
