import { registerRootComponent } from 'expo';

import { startOnCurrentVersion } from './src/platform/expo/startOnCurrentVersion';
import { chooseRoot } from './src/shell/chooseRoot';
import { initCrashReporting } from './src/core/crashReporting';
import { setup } from './src/shell/setup';
import { registerBackgroundHeadlessTask } from './src/services/BackgroundTask';

// Adapters first: nothing may ask for a platform port before they are installed.
setup();
startOnCurrentVersion(() => {
  void initCrashReporting();
  registerBackgroundHeadlessTask();
  // The web build may run a self-test instead of the app; phones always run the app.
  registerRootComponent(chooseRoot());
});
