import type { ComponentType } from 'react';

import App from './App';

/** The root component to register. Phones always run the app, whatever the address. */
export function chooseRoot(_search?: string): ComponentType {
  return App;
}
