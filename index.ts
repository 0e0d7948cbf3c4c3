import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { initCrashReporting } from './src/app/crashReporting';
import { setup } from './src/app/setup';
import { registerBackgroundHeadlessTask } from './src/services/BackgroundTask';

// Adapters first: nothing may ask for a platform port before they are installed.
setup();
void initCrashReporting();
registerBackgroundHeadlessTask();
registerRootComponent(App);
