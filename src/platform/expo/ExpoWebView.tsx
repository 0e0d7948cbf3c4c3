// Metro takes ExpoWebView.native.tsx on phones and ExpoWebView.web.tsx in the browser; this
// declaration is what TypeScript sees for both.
import type { WebView } from '../ports/WebView';

export type CreateWebView = () => WebView;

export declare const createWebView: CreateWebView;
