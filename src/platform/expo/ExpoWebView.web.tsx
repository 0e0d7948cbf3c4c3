import { useEffect, useLayoutEffect, useRef } from 'react';

import type { WebViewProps } from '../ports/WebView';
import type { CreateWebView } from './ExpoWebView';
import { formSubmissionUrl, frameNavigationUrl } from './frameNavigation';

// The browser's web view is an iframe. For a page of the app's own origin (the sandbox's worker
// portal) it sees each navigation the page starts and can hold it back: through the frame's
// Navigation API where the browser has one, else by catching link clicks and form submissions.
// Limits:
// - A navigation that starts before the adapter can listen (a script running while its page
//   loads) or a server redirect is seen only once its page has loaded: it is asked then, and
//   a "no" cannot undo it; the frame stays on that page.
// - A page of another origin is closed to the app: its navigations are neither seen nor held
//   back, and every load is told with the address the view was given.
// - Private mode is a credentialless frame (an empty, throw-away cookie and storage jar) where
//   the browser has them; web storage cannot be switched off in a frame.

type Handlers = Pick<WebViewProps, 'onShouldStartLoad' | 'onNavigation' | 'onLoadEnd'>;

function readFrameUrl(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    // A page of another origin.
    return null;
  }
}

function readFrameWindow(frame: HTMLIFrameElement): Window | null {
  try {
    const frameWindow = frame.contentWindow;
    // Reading the document throws for a page of another origin.
    return frameWindow?.document ? frameWindow : null;
  } catch {
    return null;
  }
}

function closestElement<T extends Element>(target: EventTarget | null, selector: string): T | null {
  return target && 'closest' in target && typeof target.closest === 'function'
    ? (target.closest(selector) as T | null)
    : null;
}

function formFields(form: HTMLFormElement, submitter: HTMLElement | null): [string, string][] {
  const data = new FormData(form, submitter);
  return [...data.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : '']);
}

/**
 * Listens to the navigations of the page now in the frame; `ask` answers whether to follow
 * one. Returns the removal.
 */
function watchPage(frameWindow: Window, ask: (url: string) => boolean): () => void {
  const pageUrl = frameWindow.location.href;
  if ('navigation' in frameWindow && frameWindow.navigation) {
    const navigation = frameWindow.navigation;
    const onNavigate = (event: NavigateEvent) => {
      if (!event.cancelable || event.hashChange || event.downloadRequest !== null) return;
      if (!ask(event.destination.url)) event.preventDefault();
    };
    navigation.addEventListener('navigate', onNavigate);
    return () => navigation.removeEventListener('navigate', onNavigate);
  }
  const frameDocument = frameWindow.document;
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const link = closestElement<HTMLAnchorElement>(event.target, 'a[href]');
    if (!link || link.hasAttribute('download')) return;
    const url = frameNavigationUrl(
      { address: link.getAttribute('href') ?? '', target: link.target },
      pageUrl,
    );
    if (url !== null && !ask(url)) event.preventDefault();
  };
  const onSubmit = (event: SubmitEvent) => {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter;
    const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
    const target = submitter?.getAttribute('formtarget') ?? form.target;
    const actionUrl = frameNavigationUrl({ address: action, target }, pageUrl);
    if (actionUrl === null) return;
    const method = submitter?.getAttribute('formmethod') ?? form.method;
    const url = formSubmissionUrl(actionUrl, method, formFields(form, submitter));
    if (!ask(url)) event.preventDefault();
  };
  // Bubbling: the page's own handlers run first and may cancel the navigation themselves.
  frameDocument.addEventListener('click', onClick);
  frameDocument.addEventListener('submit', onSubmit);
  return () => {
    frameDocument.removeEventListener('click', onClick);
    frameDocument.removeEventListener('submit', onSubmit);
  };
}

function FrameWebView({ url, isPrivate, accessibilityLabel, ...handlers }: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef<Handlers>(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  // What the view knows of the frame: the address shown, the one it last agreed to load, and
  // whether the first page of `url` has loaded (that one is not asked, as on Android).
  const shownUrl = useRef<string | null>(null);
  const agreedUrl = useRef<string | null>(null);
  const stopWatching = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    // Set before the load starts: the attribute applies to the navigations that follow it.
    if (isPrivate) frame.setAttribute('credentialless', '');
    else frame.removeAttribute('credentialless');
    shownUrl.current = null;
    agreedUrl.current = null;
    frame.src = url;
  }, [url, isPrivate]);

  useEffect(
    () => () => {
      stopWatching.current?.();
      stopWatching.current = null;
    },
    [],
  );

  const ask = (target: string): boolean => {
    const isFollowed = latest.current.onShouldStartLoad(target);
    if (isFollowed) agreedUrl.current = target;
    return isFollowed;
  };

  const onLoad = () => {
    const frame = frameRef.current;
    if (!frame) return;
    stopWatching.current?.();
    stopWatching.current = null;
    const loadedUrl = readFrameUrl(frame);
    if (loadedUrl === null) {
      latest.current.onLoadEnd?.(url);
      return;
    }
    const isFirstPage = shownUrl.current === null;
    if (!isFirstPage && loadedUrl !== agreedUrl.current && loadedUrl !== shownUrl.current) {
      // Loaded without being asked (a redirect, an early script): ask now; see the limits.
      ask(loadedUrl);
    }
    if (loadedUrl !== shownUrl.current) {
      shownUrl.current = loadedUrl;
      if (!isFirstPage) latest.current.onNavigation?.(loadedUrl);
    }
    const frameWindow = readFrameWindow(frame);
    if (frameWindow) stopWatching.current = watchPage(frameWindow, ask);
    latest.current.onLoadEnd?.(loadedUrl);
  };

  return (
    <iframe
      ref={frameRef}
      title={accessibilityLabel ?? 'Página da web'}
      onLoad={onLoad}
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}

export const createWebView: CreateWebView = () => ({ Component: FrameWebView });
