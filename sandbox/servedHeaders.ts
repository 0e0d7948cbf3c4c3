// What the served web export says about itself: how long a file may be cached, and what the
// app's pages may load.

const HASH = /[.-][0-9a-f]{32}\.[A-Za-z0-9.]+$/;

/**
 * The export's content-addressed files: a new build gives them new names, so a browser may keep
 * them for good. Only names carrying Metro's hash count; anything else may change in place.
 */
export function isHashedAssetPath(path: string): boolean {
  return (path.startsWith('/_expo/static/') || path.startsWith('/assets/')) && HASH.test(path);
}

/** Files the export places below these folders; a missing one there is never a page. */
export function isAssetFolderPath(path: string): boolean {
  return path.startsWith('/_expo/') || path.startsWith('/assets/');
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// The page, the service worker and the manifest name the hashed files: always asked afresh.
export const REVALIDATE = 'no-cache';

export function cacheControlFor(path: string): string {
  return isHashedAssetPath(path) ? IMMUTABLE : REVALIDATE;
}

/**
 * The origins of the addresses the web app was built with (web service, update server, portal,
 * crash reporter); only http(s) ones. `URL` normalises them, so nothing but an origin reaches the policy.
 */
export function originsOf(addresses: readonly string[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (address.trim() === '') continue;
    try {
      const url = new URL(address);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...origins];
}

export type AppAddresses = {
  /** Web service, update server and crash reporter endpoint: fetched by the app. */
  connect: readonly string[];
  /** Worker portal: shown in the web view's frame (and fetched around it). */
  portal: readonly string[];
};

/** Sources a caller adds to the policy as they are, such as `http://localhost:*`. */
export type ExtraSources = { connect?: readonly string[]; frame?: readonly string[] };

// A scheme, a host and an optional port (or any port): nothing that could end a directive.
const SOURCE = /^https?:\/\/[A-Za-z0-9.-]+(:(\d{1,5}|\*))?$/;

function checkedSources(sources: readonly string[] = []): string[] {
  for (const source of sources) {
    if (!SOURCE.test(source)) throw new Error(`not a host source: ${JSON.stringify(source)}`);
  }
  return [...sources];
}

/**
 * The policy of the app's pages: its own origin, the configured addresses, WebAssembly for the
 * database's worker, inline styles (React Native Web writes them), and no framing by others.
 */
export function contentSecurityPolicy(addresses: AppAddresses, extra: ExtraSources = {}): string {
  const portal = [...originsOf(addresses.portal), ...checkedSources(extra.frame)];
  const connect = [
    ...originsOf([...addresses.connect, ...addresses.portal]),
    ...checkedSources(extra.connect),
  ];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    // expo-sqlite starts its worker from a blob: address that loads the worker's own file.
    ['worker-src', "'self'", 'blob:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'data:', 'blob:'],
    ['connect-src', "'self'", ...connect],
    ['frame-src', "'self'", ...portal],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The addresses the web export is built with, from the same variables the build reads. */
export function appAddressesFromEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): AppAddresses {
  return {
    connect: [
      env.EXPO_PUBLIC_WS_URL ?? '',
      env.EXPO_PUBLIC_UPDATE_URL ?? '',
      // The reporter posts its envelopes to the endpoint's host; the key in it stays out.
      env.EXPO_PUBLIC_CRASH_DSN ?? '',
    ],
    portal: [env.EXPO_PUBLIC_PORTAL_URL ?? ''],
  };
}
