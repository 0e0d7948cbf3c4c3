import type { ComponentType } from 'react';

import GatedApp from './GatedApp';

// .tsx like the web file: Metro tries every platform of one extension before the next
// extension, so a plain .ts here would win over chooseRoot.web.tsx in the web build.

/** The root component to register. Phones always run the app, whatever the address. */
export function chooseRoot(_search?: string): ComponentType {
  return GatedApp;
}
