import {
  GeolocationError,
  GeolocationErrorCodes,
  type GeoPosition,
  type LocationPermission,
  type PositionWatch,
} from '../platform/ports/Geolocation';
import { LOCATION_ENABLED_KEY, LOCATION_INFO_KEY } from '../config/keys';
import { getPort } from '../platform/registry';
import { getPlatformName } from '../server/Utils';
import { toUtcText } from '../store/utcText';
import { TrustedTime } from './TrustedTime';

/** A position younger than this is fresh enough; no new fix is asked for. */
const FRESH_POSITION_MS = 60000;

/** The last position as stored, with the time of storing as UTC text. */
export type StoredLocation = {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  timestamp: string;
};

/** The stored position and how many milliseconds ago (either way) it was stored. */
export type LocationRecord = StoredLocation & { elapsed: number };

/** The last position, or null, with the stored location-enabled flag ("1", "0" or null). */
export type LocationReading = readonly [location: LocationRecord | null, enabled: string | null];

const RATIONALE = {
  title: 'Precisamos de Acesso a sua Localização',
  message: 'O aplicativo precisa de acesso a sua Localização',
  buttonNegative: 'Cancelar',
  buttonPositive: 'OK',
};

const REFUSED: readonly LocationPermission[] = ['denied', 'blocked'];
/** Not allowed yet: refused, or never asked (iOS asks only on request, so the start-up must). */
const NOT_ALLOWED_YET: readonly LocationPermission[] = [...REFUSED, 'undetermined'];

/** Errors that mean location is off for the app: the flag says so until a position arrives. */
const DISABLING_CODES: readonly number[] = [
  GeolocationErrorCodes.permissionDenied,
  GeolocationErrorCodes.positionUnavailable,
  GeolocationErrorCodes.settingsNotSatisfied,
];

const watches = new Map<number, PositionWatch>();
let lastWatchId = 0;

function isStoredLocation(value: unknown): value is StoredLocation {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.latitude === 'number' &&
    typeof record.longitude === 'number' &&
    (typeof record.accuracy === 'number' || record.accuracy === null || !('accuracy' in record)) &&
    typeof record.timestamp === 'string' &&
    !Number.isNaN(Date.parse(record.timestamp))
  );
}

function codeOf(error: unknown): number {
  return error instanceof GeolocationError ? error.code : GeolocationErrorCodes.other;
}

async function storeLocation(position: GeoPosition): Promise<void> {
  const [time] = await TrustedTime.getValidTimeWithFallback();
  const keyValue = getPort('keyValue');
  await keyValue.setItem(LOCATION_ENABLED_KEY, '1');
  const { latitude, longitude, accuracy } = position.coords;
  const stored: StoredLocation = { latitude, longitude, accuracy, timestamp: toUtcText(time) };
  await keyValue.setItem(LOCATION_INFO_KEY, JSON.stringify(stored));
}

/** The last stored position; `now`, when the caller has just read the clock, spares reading it. */
async function getLocation(now?: Date): Promise<LocationReading> {
  try {
    const [[, info], [, enabled]] = await getPort('keyValue').multiGet([
      LOCATION_INFO_KEY,
      LOCATION_ENABLED_KEY,
    ]);
    if (info === null) return [null, enabled];
    const parsed: unknown = JSON.parse(info);
    if (!isStoredLocation(parsed)) throw new Error(`Stored location is not readable: ${info}`);
    const [time] = now === undefined ? await TrustedTime.getValidTimeWithFallback() : [now];
    const elapsed = Math.abs(time.getTime() - Date.parse(parsed.timestamp));
    const { latitude, longitude, accuracy = null, timestamp } = parsed;
    return [{ latitude, longitude, accuracy, timestamp, elapsed }, enabled];
  } catch (error) {
    getPort('logger').warn('geolocation.getLocation', error);
    getPort('crash').captureException(error);
    return [null, null];
  }
}

async function hasLocationPermission(): Promise<boolean | undefined> {
  const platform = getPlatformName();
  const geolocation = getPort('geolocation');
  if (platform === 'android') {
    // Only precise location counts; approximate is "limited".
    return (await geolocation.checkPermission()) === 'granted';
  }
  if (platform === 'ios') {
    try {
      return !NOT_ALLOWED_YET.includes(await geolocation.checkPermission());
    } catch {
      return false;
    }
  }
  return undefined;
}

async function requestLocationPermission(): Promise<boolean> {
  const platform = getPlatformName();
  const geolocation = getPort('geolocation');
  if (platform === 'android') {
    const logger = getPort('logger');
    try {
      const answer = await geolocation.requestPermission(RATIONALE);
      if (answer === 'granted') return true;
      logger.warn('geolocation.requestLocationPermission', 'Location permission denied', answer);
      return false;
    } catch (error) {
      logger.warn('geolocation.requestLocationPermission', error);
      getPort('crash').captureException(error);
      return false;
    }
  }
  if (platform === 'ios') {
    return !REFUSED.includes(await geolocation.requestPermission());
  }
  return false;
}

async function updateLocation(highAccuracy: boolean, showLocationDialog: boolean) {
  const [location, enabled] = await getLocation();
  if (enabled !== null && enabled !== '' && location !== null) {
    if (location.elapsed < FRESH_POSITION_MS) return true;
  }
  let position: GeoPosition;
  try {
    position = await getPort('geolocation').getCurrentPosition({
      highAccuracy,
      showLocationDialog,
      timeout: 20000,
      maximumAge: 5000,
    });
  } catch (error) {
    const code = codeOf(error);
    if (DISABLING_CODES.includes(code)) {
      await getPort('keyValue').setItem(LOCATION_ENABLED_KEY, '0');
    } else if (code !== GeolocationErrorCodes.timeout) {
      getPort('logger').warn('geolocation.updateLocation', error);
      getPort('crash').captureException(error);
    }
    return false;
  }
  // Outside the try: a store failure is no geolocation error and fails the update.
  await storeLocation(position);
  return true;
}

async function watchPosition(highAccuracy: boolean, showLocationDialog: boolean) {
  const logger = getPort('logger');
  const watch = getPort('geolocation').watchPosition(
    { highAccuracy, showLocationDialog, distanceFilter: 0, interval: 10000, fastestInterval: 5000 },
    (position) => {
      // A position that cannot be stored is dropped; the next one will try again.
      storeLocation(position).catch((error: unknown) => {
        logger.warn('geolocation.watchPosition', error);
      });
    },
    (error) => {
      logger.warn('geolocation.watchPosition', error);
      const code = codeOf(error);
      if (DISABLING_CODES.includes(code)) {
        getPort('keyValue')
          .setItem(LOCATION_ENABLED_KEY, '0')
          .catch(() => undefined);
      } else if (code !== GeolocationErrorCodes.timeout) {
        getPort('crash').captureException(error);
      }
    },
  );
  lastWatchId += 1;
  watches.set(lastWatchId, watch);
  return lastWatchId;
}

function clearWatch(watchId: number): void {
  watches.get(watchId)?.remove();
  watches.delete(watchId);
}

async function stopWatch(): Promise<void> {
  for (const watch of watches.values()) watch.remove();
  watches.clear();
}

/**
 * The device's last known position, stamped with the trusted time and kept in the key-value
 * store, so a punch never waits for a fix.
 */
export const LocationService = {
  hasLocationPermission,
  requestLocationPermission,
  updateLocation,
  getLocation,
  watchPosition,
  clearWatch,
  stopWatch,
  _storeLocation: storeLocation,
};
