import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import { alertQueue } from './alertQueue';
import { WebAlertHost } from './WebAlertHost';

// React Native Web draws each Modal (the busy layer, the options menu) in a layer of its own at
// the end of the page, above anything inside the app's root view. The alert must stay answerable
// over them, so it gets a layer of its own above theirs.
const ABOVE_MODALS = '10000';

function makeLayer(): HTMLDivElement {
  const layer = document.createElement('div');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: ABOVE_MODALS,
    display: 'none',
  });
  layer.dataset.layer = 'alerts';
  return layer;
}

export function AlertHost() {
  const [layer] = useState(makeLayer);
  const showing = useSyncExternalStore(
    alertQueue.subscribe,
    alertQueue.current,
    alertQueue.current,
  );
  useLayoutEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  // Before the dialog's own effects run, so that it can take the focus: hidden elements cannot.
  useLayoutEffect(() => {
    // Hidden while empty, so the layer never takes a click meant for the page.
    Object.assign(layer.style, { display: showing ? 'flex' : 'none' });
  }, [layer, showing]);
  return createPortal(<WebAlertHost />, layer);
}
