/**
 * Every name the app keeps in the key-value store. Shared by the foreground and the background
 * wake-ups, and by installations upgraded from earlier editions, so a name here never changes.
 */

/** Run state of one periodic task of the scheduler. */
export function serviceRunStateKeys(task: string) {
  return {
    isRunning: `@service.${task}.isRunning`,
    lastStart: `@service.${task}.lastStart`,
    lastSuccess: `@service.${task}.lastSuccess`,
  };
}

/** A random number new at every start-up; trusted time falls back to it without a boot id. */
export const START_ID_KEY = 'startId';

/** The last stored position (JSON) and whether location was on ("1" / "0"). */
export const LOCATION_INFO_KEY = '@Geolocation.info';
export const LOCATION_ENABLED_KEY = '@Geolocation.LocationEnabled';

/** The version the update server announced and its deadline. */
export const NEW_VERSION = 'NEW_VERSION';
export const NEW_VERSION_EXPIRY = 'NEW_VERSION_EXPIRY';

/** "1" once the earlier edition's data was carried over. */
export const UPGRADE_FROM_XAMARIN = 'UPGRADE_FROM_XAMARIN';
/** The device id of an earlier installation whose data the legacy upgrade carried over. */
export const UPGRADE_DEV_IDENTI = 'UPGRADE_DEV_IDENTI';

/** The badge number enabled for biometric punching. */
export const BIOMETRIC_MATRIC = 'biometricMatric';

/**
 * In the browser, the id of the platform authenticator's credential made when biometrics were
 * enabled (an id, not a secret and no biometric data).
 */
export const BIOMETRIC_CREDENTIAL_ID = '@Biometrics.credentialId';

/** The app version whose release notes were last opened. */
export const WHATS_NEW_VERSION = 'WhatsNewVersion';

/** The device identifier the phone adapter chose once, so every later read gives the same. */
export const DEVICE_ID_KEY = '@Device.uniqueId';
