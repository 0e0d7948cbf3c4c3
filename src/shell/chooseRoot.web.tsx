import { lazy, Suspense, type ComponentType } from 'react';

import GatedApp from './GatedApp';
import { requestedSelfTest } from './selfTestRequest';

// Loaded only when the address asks for it, so the app itself never pulls the test in.
const SelfTestScreen = lazy(() => import('./SelfTestScreen'));
const UiSelfTestScreen = lazy(() => import('./UiSelfTestScreen'));

/**
 * The root component to register: the app, or the self-test the address asks for (as in
 * `/?selftest=sql`), which runs the adapters' contract suites in the page.
 */
export function chooseRoot(search: string = window.location.search): ComponentType {
  const name = requestedSelfTest(search);
  if (name === null) return GatedApp;
  return function SelfTestRoot() {
    return (
      <Suspense fallback={null}>
        {name === 'ui' ? <UiSelfTestScreen /> : <SelfTestScreen name={name} />}
      </Suspense>
    );
  };
}
