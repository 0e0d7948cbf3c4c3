import {
  GeolocationError,
  GeolocationErrorCodes,
  type CurrentPositionOptions,
  type GeoPosition,
  type Geolocation,
  type LocationPermission,
  type PositionWatch,
  type WatchPositionOptions,
} from '../ports/Geolocation';
import type { CreateGeolocation } from './ExpoGeolocation';
import { toGeolocationError } from './geolocationMapping';

// The browser's own geolocation: it takes a time-out and a maximum age, which expo-location's
// web version does not pass on. The settings dialog, distance filter and intervals have no
// counterpart in a browser: a watch delivers what the browser measures.

function browserGeolocation(): globalThis.Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator
    ? navigator.geolocation
    : undefined;
}

function toPosition(position: GeolocationPosition): GeoPosition {
  const { latitude, longitude, accuracy } = position.coords;
  return { coords: { latitude, longitude, accuracy }, timestamp: position.timestamp };
}

function unavailable(): GeolocationError {
  return new GeolocationError(
    GeolocationErrorCodes.positionUnavailable,
    'This browser has no geolocation',
  );
}

async function checkPermission(): Promise<LocationPermission> {
  if (!browserGeolocation()) return 'unavailable';
  if (!navigator.permissions?.query) return 'undetermined';
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  // A page cannot ask again once the user refused it.
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'blocked' : 'undetermined';
}

/**
 * Browsers ask for the permission when a position is first requested. A zero time-out runs out
 * only after the user has answered, so the request ends soon after the prompt.
 */
function requestPermission(): Promise<LocationPermission> {
  const geolocation = browserGeolocation();
  if (!geolocation) return Promise.resolve('unavailable');
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'blocked' : 'granted'),
      { maximumAge: Infinity, timeout: 0 },
    );
  });
}

function getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
  const geolocation = browserGeolocation();
  if (!geolocation) return Promise.reject(unavailable());
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => resolve(toPosition(position)),
      (error) => reject(toGeolocationError(error)),
      {
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      },
    );
  });
}

function watchPosition(
  options: WatchPositionOptions,
  onPosition: (position: GeoPosition) => void,
  onError: (error: GeolocationError) => void,
): PositionWatch {
  const geolocation = browserGeolocation();
  if (!geolocation) {
    // Reported after the caller has its handle, as a real watch would.
    const timer = setTimeout(() => onError(unavailable()), 0);
    return { remove: () => clearTimeout(timer) };
  }
  let isRemoved = false;
  const id = geolocation.watchPosition(
    (position) => {
      if (!isRemoved) onPosition(toPosition(position));
    },
    (error) => {
      if (!isRemoved) onError(toGeolocationError(error));
    },
    { enableHighAccuracy: options.highAccuracy },
  );
  return {
    remove() {
      if (isRemoved) return;
      isRemoved = true;
      geolocation.clearWatch(id);
    },
  };
}

export const createGeolocation: CreateGeolocation = (): Geolocation => ({
  hasServicesEnabled: async () => browserGeolocation() !== undefined,
  checkPermission,
  requestPermission,
  getCurrentPosition,
  watchPosition,
});
