import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { setup } from './src/app/setup';

// Adapters first: nothing may ask for a platform port before they are installed.
setup();
registerRootComponent(App);
