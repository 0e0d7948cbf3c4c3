import { lazy, Suspense } from 'react';

import { AppRoot } from './AppRoot';
import { requestedSelfTest } from './selfTestRequest';

// Loaded only when the address asks for it, so the app itself never pulls the test in.
const SelfTestScreen = lazy(() => import('./SelfTestScreen'));

export default function App() {
  const selfTest = requestedSelfTest();
  if (selfTest !== null) {
    return (
      <Suspense fallback={null}>
        <SelfTestScreen name={selfTest} />
      </Suspense>
    );
  }
  return <AppRoot />;
}
