/*
 * Translates what expo-location and the browser report into the app's GeolocationError and
 * LocationPermission. A failure is sorted by the kind of code it carries: a text code is looked up
 * by name, a number is checked against the browser's codes, and a bare string is searched for
 * known phrases. Whatever matches nothing becomes the code other, with its message kept.
 */
import {
  GeolocationError,
  GeolocationErrorCodes,
  type GeolocationErrorCode,
  type LocationPermission,
} from '../ports/Geolocation';

const { permissionDenied, positionUnavailable, timeout, settingsNotSatisfied, other } =
  GeolocationErrorCodes;

// Codes of expo-location's native errors (Android and iOS).
const EXPO_CODES: Readonly<Record<string, GeolocationErrorCode>> = {
  ERR_LOCATION_UNAUTHORIZED: permissionDenied,
  ERR_DENIED_FOREGROUND_LOCATION_PERMISSION: permissionDenied,
  ERR_LOCATION_UNAVAILABLE: positionUnavailable,
  ERR_CURRENT_LOCATION_IS_UNAVAILABLE: positionUnavailable,
  ERR_LOCATION_UNKNOWN: positionUnavailable,
  ERR_LOCATION_SETTINGS_UNSATISFIED: settingsNotSatisfied,
  ERR_LOCATION_SERVICES_DISABLED: settingsNotSatisfied,
};

// A watch's errors arrive as bare reason texts, without code.
const EXPO_WATCH_REASONS: readonly (readonly [string, GeolocationErrorCode])[] = [
  ['Location permission is required', permissionDenied],
  ['Not authorized to use location services', permissionDenied],
  ['Cannot obtain current location', positionUnavailable],
  ['Location is unavailable', positionUnavailable],
  ['Location services are disabled', settingsNotSatisfied],
  ['unsatisfied device settings', settingsNotSatisfied],
];

// The browser's GeolocationPositionError codes are the same numbers.
const BROWSER_CODES: readonly GeolocationErrorCode[] = [
  permissionDenied,
  positionUnavailable,
  timeout,
];

/**
 * Finds a text for any thrown value. Browser errors may be plain objects with a message, so those
 * are read too; a value with no message is turned into text, and undefined becomes 'undefined'.
 */
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

/** Any failure of expo-location or of the browser's geolocation, as a GeolocationError. */
export function toGeolocationError(error: unknown): GeolocationError {
  if (error instanceof GeolocationError) return error;
  const message = messageOf(error);
  // The in check needs a non-null object, hence the tests before it; strings and undefined end up
  // without a code.
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (typeof code === 'string') {
    // A text code settles the matter: an unlisted one such as ERR_LOCATION_REQUEST_CANCELLED
    // becomes other, and its message is not searched for known phrases.
    return new GeolocationError(EXPO_CODES[code] ?? other, message);
  }
  if (typeof code === 'number') {
    return new GeolocationError(BROWSER_CODES.find((known) => known === code) ?? other, message);
  }
  if (typeof error === 'string') {
    // Matches part of the text, so 'Location permission is required to do this operation' is found
    // by its opening words. An Error without a code does not get here, even if its message holds
    // such a phrase.
    const reason = EXPO_WATCH_REASONS.find(([text]) => error.includes(text));
    return new GeolocationError(reason?.[1] ?? other, message);
  }
  return new GeolocationError(other, message);
}

/** The permission answer as expo-location gives it (the fields read here). */
export type ExpoLocationPermissionAnswer = {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  android?: { accuracy: 'fine' | 'coarse' | 'none' };
  ios?: { accuracy: 'full' | 'reduced' };
};

/**
 * Folds status, accuracy and canAskAgain into one word. A refusal that can't be asked again
 * becomes blocked, so callers can tell it from a plain denied.
 */
export function toLocationPermission(answer: ExpoLocationPermissionAnswer): LocationPermission {
  switch (answer.status) {
    case 'granted': {
      // Just one of the two platform fields needs to report reduced accuracy; an absent field
      // compares as undefined and leaves the answer granted.
      const isApproximate =
        answer.android?.accuracy === 'coarse' || answer.ios?.accuracy === 'reduced';
      return isApproximate ? 'limited' : 'granted';
    }
    case 'denied':
      return answer.canAskAgain ? 'denied' : 'blocked';
    default:
      return 'undetermined';
  }
}
