import type { ComponentType } from 'react';

export type WebViewProps = {
  url: string;
  /** Neither uses nor keeps cookies, cache or stored data of other visits. */
  isPrivate: boolean;
  /** The pages may use localStorage and sessionStorage. */
  isWebStorageEnabled?: boolean;
  /**
   * Asked before each navigation the page starts, with the address it goes to; false holds it
   * back and the view stays on the current page. The first load of `url` is asked too. The
   * browser's sandboxed frame cannot: it asks for an address its page posts, once loaded.
   */
  onShouldStartLoad(url: string): boolean;
  /** A navigation was followed; the view now shows this address. */
  onNavigation?(url: string): void;
  /** A page has finished loading. */
  onLoadEnd?(url: string): void;
  /** A label for assistive technology. */
  accessibilityLabel?: string;
};

/** An embedded browser over the rest of the screen; render `Component`. */
export type WebView = {
  Component: ComponentType<WebViewProps>;
};
