/**
 * Addresses and credentials of the remote parties. None is built in: they come from the
 * environment at build time (Expo inlines EXPO_PUBLIC_* into the bundle) or, under Node,
 * at run time. The run command supplies the local sandbox's values.
 */
export type Settings = {
  /** Time-clock web service, e.g. "https://host" (operations live under /svREPV.asmx/). */
  webServiceUrl: string;
  webServiceUser: string;
  webServicePassword: string;
  /** Update server; the platform's `latest.yml` is read below it. */
  updateServerUrl: string;
  /** Worker portal start address. */
  portalUrl: string;
  /** Product web site, opened from the registration screen. */
  productSiteUrl: string;
  /** Crash reporter endpoint; reporting stays off when empty. */
  crashReporterDsn: string;
};

type PageLocation = { origin?: string; protocol?: string };

/**
 * The origin that served the web app; empty on phones and under Node. A web build made without
 * addresses talks to it, so one export works wherever the sandbox serves it.
 */
export function servingOrigin(location?: PageLocation): string {
  if (!location || !/^https?:$/.test(location.protocol ?? '')) return '';
  return location.origin ?? '';
}

// Each name is spelled out: Expo only inlines literal process.env.EXPO_PUBLIC_* reads.
function fromEnvironment(): Settings {
  const origin = servingOrigin((globalThis as { location?: PageLocation }).location);
  const orOrigin = (value: string | undefined, path = '') =>
    value || (origin ? `${origin}${path}` : '');
  return {
    webServiceUrl: orOrigin(process.env.EXPO_PUBLIC_WS_URL),
    webServiceUser: process.env.EXPO_PUBLIC_WS_USER ?? '',
    webServicePassword: process.env.EXPO_PUBLIC_WS_PASSWORD ?? '',
    updateServerUrl: orOrigin(process.env.EXPO_PUBLIC_UPDATE_URL),
    portalUrl: orOrigin(process.env.EXPO_PUBLIC_PORTAL_URL, '/portal/'),
    productSiteUrl: orOrigin(process.env.EXPO_PUBLIC_SITE_URL, '/portal/'),
    crashReporterDsn: process.env.EXPO_PUBLIC_CRASH_DSN ?? '',
  };
}

let current: Settings | undefined;

export function getSettings(): Settings {
  current ??= fromEnvironment();
  return current;
}

/** Replaces some settings; tools and tests point the app at their own services this way. */
export function configureSettings(changes: Partial<Settings>): Settings {
  current = { ...getSettings(), ...changes };
  return current;
}
