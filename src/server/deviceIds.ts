import { getPort } from '../platform/registry';

export type PlatformName = 'android' | 'ios' | 'web';

/** The UI platform's name, as the update server's folders are named. */
export function getPlatformName(): PlatformName {
  const name = getPort('device').getSystemName().toLowerCase();
  if (name === 'android') return 'android';
  if (name === 'ios' || name === 'ipados') return 'ios';
  return 'web';
}

const PLATFORM_IDS: Record<PlatformName, number> = { android: 1, ios: 2, web: 3 };

/** Identifier of the app's platform, sent as `app_identi` and stored with every punch. */
export function getPlatformId(): number {
  return PLATFORM_IDS[getPlatformName()];
}

/** The device's unique identifier: the same text on every call on one device. */
export function getUniqueId(): Promise<string> {
  return getPort('device').getUniqueId();
}
