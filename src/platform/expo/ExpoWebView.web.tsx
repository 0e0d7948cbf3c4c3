import { useEffect, useLayoutEffect, useRef } from 'react';

import type { WebViewProps } from '../ports/WebView';
import type { CreateWebView } from './ExpoWebView';
import { reportedFrameUrl } from './reportedFrameUrl';

// The browser's web view is an iframe sandboxed to scripts and forms: its page can neither
// navigate the app's window (the kiosk never leaves the app) nor open others, and it never runs
// on its own origin, so a page served on the app's origin (the sandbox's portal, or a portal the
// server passes through) cannot reach the app's page or storage either. Giving it its origin back
// (`allow-same-origin`) would let such a page lift the sandbox from its own frame.
// What that costs, on every origin:
// - The frame is closed to the app: its navigations are neither seen nor held back. The app
//   learns a page's address only when the page posts it (`{ url }`, on the origin of the address
//   the view was given; the portal's login signal page does); it is asked then, and a "no" cannot
//   undo it. Every load is told with the address the view was given: the frame's load and the
//   page's post reach the app in either order.
// - The page has no storage of its own (web storage, IndexedDB and cookies refuse it). Private
//   mode is a credentialless frame too (an empty, throw-away cookie jar) where the browser has them.
export const FRAME_SANDBOX = 'allow-scripts allow-forms';

type Handlers = Pick<WebViewProps, 'onShouldStartLoad' | 'onNavigation' | 'onLoadEnd'>;

function FrameWebView({ url, isPrivate, accessibilityLabel, ...handlers }: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef<Handlers>(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  // What the view knows of the frame: whether the first page of `url` has loaded, and the
  // address shown, `url` itself at first. The first page is not asked, as on Android, even when
  // its post reaches the app after its load.
  const hasLoaded = useRef(false);
  const shownUrl = useRef<string | null>(null);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    // Set before the load starts: the attribute applies to the navigations that follow it.
    if (isPrivate) frame.setAttribute('credentialless', '');
    else frame.removeAttribute('credentialless');
    hasLoaded.current = false;
    shownUrl.current = reportedFrameUrl({ url }, url);
    frame.src = url;
  }, [url, isPrivate]);

  useEffect(() => {
    const onMessage = (event: MessageEvent<unknown>) => {
      const frame = frameRef.current;
      if (!frame || event.source === null || event.source !== frame.contentWindow) return;
      const address = reportedFrameUrl(event.data, url);
      if (address === null) return;
      if (address === shownUrl.current) return;
      shownUrl.current = address;
      if (!hasLoaded.current) return;
      // Already loaded: the answer cannot hold it back; see the limits above.
      latest.current.onShouldStartLoad(address);
      latest.current.onNavigation?.(address);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url]);

  const onLoad = () => {
    // A later page may post the same address again (a second login): it is asked again.
    if (hasLoaded.current) shownUrl.current = null;
    hasLoaded.current = true;
    latest.current.onLoadEnd?.(url);
  };

  return (
    <iframe
      ref={frameRef}
      title={accessibilityLabel ?? 'Página da web'}
      sandbox={FRAME_SANDBOX}
      onLoad={onLoad}
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}

export const createWebView: CreateWebView = () => ({ Component: FrameWebView });
