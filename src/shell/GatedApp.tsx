/*
 * Decides whether this window may show the app, and shows a blocking screen until it may. One
 * window session, started on mount, owns the lock and the database and pushes each state change
 * into React through `show`; the render is a plain mapping from that state to a screen. Button
 * presses go back to the session, whose next state redraws the screen.
 */
import { useEffect, useRef, useState } from 'react';

import { getPort } from '../platform/registry';
import { BLOCKED_START_TEXTS as TEXTS, StartBlockedScreen } from '../screens/StartBlockedScreen';
import { closeConnection, getConnection } from '../store/connection';
import App from './App';
import { startWindowSession, type WindowSession, type WindowState } from './windowSession';

/**
 * The app, once this window holds the clock and its database is open; else why not, with what
 * the user can do about it.
 */
export default function GatedApp() {
  const [state, setState] = useState<WindowState>('starting');
  // A ref, since the session is needed by the button handlers but never drawn, so storing it need
  // not cause a render.
  const session = useRef<WindowSession | null>(null);

  useEffect(() => {
    const started = startWindowSession({
      lock: getPort('windowLock'),
      openDatabase: async () => {
        await getConnection();
      },
      closeDatabase: closeConnection,
      report: (error) => getPort('crash').captureException(error),
      show: setState,
    });
    session.current = started;
    return () => started.dispose();
  }, []);

  switch (state) {
    // App is mounted in this state alone, so leaving it unmounts the whole tree and runs the
    // cleanups of its effects.
    case 'open':
      return <App />;
    case 'starting':
      return <StartBlockedScreen isBusy />;
    case 'elsewhere':
      return (
        <StartBlockedScreen
          message={TEXTS.elsewhere}
          action={{ label: TEXTS.useHere, onPress: () => void session.current?.takeOver() }}
        />
      );
    // Same text as `elsewhere` but without the button, so no takeover can be requested from this
    // screen while the state lasts.
    case 'closing':
      return <StartBlockedScreen message={TEXTS.elsewhere} isBusy />;
    case 'takingOver':
      return <StartBlockedScreen message={TEXTS.takingOver} isBusy />;
    case 'storageFailed':
      return (
        <StartBlockedScreen
          message={TEXTS.storageFailed}
          action={{ label: TEXTS.retry, onPress: () => void session.current?.retry() }}
        />
      );
  }
}
