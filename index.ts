import { registerRootComponent } from 'expo';

import App from './src/shell/App';
import { initCrashReporting } from './src/shell/crashReporting';
import { setup } from './src/shell/setup';
import { registerBackgroundHeadlessTask } from './src/services/BackgroundTask';

// Adapters first: nothing may ask for a platform port before they are installed.
setup();
void initCrashReporting();
registerBackgroundHeadlessTask();
registerRootComponent(App);
