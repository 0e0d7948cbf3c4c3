import { createElement, useEffect, type ComponentType } from 'react';

import type { WebView, WebViewProps } from '../ports/WebView';

export type MountedWebView = {
  /** The props of its last render. */
  readonly props: WebViewProps;
  /** The address shown: `url` until a navigation is followed. */
  readonly currentUrl: string;
};

type ViewEntry = { props: WebViewProps; currentUrl: string };

/** The web views on screen; the component keeps its entry's props current. */
class MountedViews {
  readonly entries = new Set<ViewEntry>();

  mount(props: WebViewProps): ViewEntry {
    const entry = { props, currentUrl: props.url };
    this.entries.add(entry);
    return entry;
  }

  update(entry: ViewEntry, props: WebViewProps): void {
    entry.props = props;
  }

  unmount(entry: ViewEntry): void {
    this.entries.delete(entry);
  }
}

type RecordedProps = { views: MountedViews; props: WebViewProps };

function RecordedWebView({ views, props }: RecordedProps) {
  const { url } = props;
  useEffect(() => {
    // A new address is a new page load, as in the real view: a new entry.
    const entry = views.mount({ ...props, url });
    return () => views.unmount(entry);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [views, url]);
  useEffect(() => {
    for (const entry of views.entries) if (entry.props.url === url) views.update(entry, props);
  });
  return null;
}

/**
 * Renders nothing; keeps the web views mounted so a test can finish their page loads and
 * drive navigations through the same decision hook the page would.
 */
export class RecordingWebView implements WebView {
  private readonly views = new MountedViews();
  readonly Component: ComponentType<WebViewProps>;

  constructor() {
    const views = this.views;
    this.Component = function RecordingWebViewComponent(props: WebViewProps) {
      return createElement(RecordedWebView, { views, props });
    };
  }

  get mounted(): readonly MountedWebView[] {
    return [...this.views.entries];
  }

  private get entry(): ViewEntry {
    const [entry, ...others] = [...this.views.entries];
    if (!entry || others.length > 0) {
      throw new Error(`Expected one mounted web view, found ${this.views.entries.size}`);
    }
    return entry;
  }

  /** The only mounted view; fails when there is none or more than one. */
  get view(): MountedWebView {
    return this.entry;
  }

  /** The page shown has finished loading. */
  finishLoad(): void {
    const { props, currentUrl } = this.entry;
    props.onLoadEnd?.(currentUrl);
  }

  /** The page starts a navigation; gives whether the view followed it. */
  navigate(url: string): boolean {
    const entry = this.entry;
    if (!entry.props.onShouldStartLoad(url)) return false;
    entry.currentUrl = url;
    entry.props.onNavigation?.(url);
    entry.props.onLoadEnd?.(url);
    return true;
  }
}
