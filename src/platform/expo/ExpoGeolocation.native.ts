/*
 * Provides single fixes, continuous watches and permission checks on top of expo-location. Results
 * are cut down to the port's GeoPosition by toPosition, and failures of fixes and watches go
 * through toGeolocationError. A single fix races against a timer, while a watch keeps restarting
 * itself after errors until its handle is removed.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import {
  GeolocationError,
  GeolocationErrorCodes,
  type CurrentPositionOptions,
  type GeoPosition,
  type Geolocation,
  type PositionWatch,
  type WatchPositionOptions,
} from '../ports/Geolocation';
import type { PermissionRationale } from '../ports/PermissionRationale';
import type { CreateGeolocation } from './ExpoGeolocation';
import { toGeolocationError, toLocationPermission } from './geolocationMapping';
import { showPermissionRationale } from './showPermissionRationale';

function toPosition(location: Location.LocationObject): GeoPosition {
  const { latitude, longitude, accuracy } = location.coords;
  return { coords: { latitude, longitude, accuracy }, timestamp: location.timestamp };
}

function accuracyOf(highAccuracy: boolean): Location.LocationAccuracy {
  return highAccuracy ? Location.LocationAccuracy.High : Location.LocationAccuracy.Balanced;
}

// expo-location has no time-out of its own for a single fix.
function withTimeout<T>(work: Promise<T>, milliseconds: number): Promise<T> {
  // A promise settles once, so whichever comes first decides. The work is not cancelled by the
  // time-out; its late result is simply ignored.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new GeolocationError(GeolocationErrorCodes.timeout, 'Location request timed out'));
    }, milliseconds);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
  try {
    // With maximumAge 60000 a known fix up to a minute old is returned at once, with no time-out
    // running; with 0 a new fix is always measured.
    if (options.maximumAge > 0) {
      const recent = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge });
      if (recent) return toPosition(recent);
    }
    const location = await withTimeout(
      Location.getCurrentPositionAsync({
        accuracy: accuracyOf(options.highAccuracy),
        mayShowUserSettingsDialog: options.showLocationDialog,
      }),
      options.timeout,
    );
    return toPosition(location);
  } catch (error) {
    throw toGeolocationError(error);
  }
}

/**
 * iOS ends a watch at its first error and a watch that fails to start never starts, so the
 * watch is started again after one interval until it is removed.
 */
function watchPosition(
  options: WatchPositionOptions,
  onPosition: (position: GeoPosition) => void,
  onError: (error: GeolocationError) => void,
): PositionWatch {
  let isRemoved = false;
  // Each start is one attempt; callbacks of a retired attempt are ignored.
  let attempt = 0;
  // Stays undefined while a start is still pending, so stopCurrent has nothing to remove then.
  let subscription: Location.LocationSubscription | undefined;
  let restartTimer: ReturnType<typeof setTimeout> | undefined;

  const stopCurrent = () => {
    subscription?.remove();
    subscription = undefined;
  };

  const start = () => {
    restartTimer = undefined;
    if (isRemoved) return;
    attempt += 1;
    const mine = attempt;
    // Example: attempt 1 fails and raises the counter to 2, so its late callbacks compare 1 with 2
    // and are dropped; the restart then runs as attempt 3.
    const isCurrent = () => !isRemoved && mine === attempt;
    const fail = (error: unknown) => {
      if (!isCurrent()) return;
      // Retires the attempt first: an error callback and a rejected start from the same attempt
      // would otherwise set two restart timers.
      attempt += 1;
      stopCurrent();
      // Set before onError is called, so a caller that removes the watch from inside onError also
      // cancels this restart.
      restartTimer = setTimeout(start, options.interval);
      onError(toGeolocationError(error));
    };
    Location.watchPositionAsync(
      {
        accuracy: accuracyOf(options.highAccuracy),
        mayShowUserSettingsDialog: options.showLocationDialog,
        distanceInterval: options.distanceFilter,
        timeInterval: options.interval,
      },
      (location) => {
        if (isCurrent()) onPosition(toPosition(location));
      },
      fail,
    ).then((started) => {
      // The start may finish after remove() or after a failure; nobody else holds that
      // subscription, so it has to be ended here.
      if (isCurrent()) subscription = started;
      else started.remove();
    }, fail);
  };

  start();
  return {
    remove() {
      isRemoved = true;
      if (restartTimer !== undefined) clearTimeout(restartTimer);
      restartTimer = undefined;
      stopCurrent();
    },
  };
}

async function requestPermission(rationale?: PermissionRationale) {
  if (Platform.OS === 'android' && rationale) {
    // Android explains itself again only after a refusal the user may still revise.
    const current = await Location.getForegroundPermissionsAsync();
    // A first request, still undetermined, skips the rationale and goes straight to the system's
    // prompt.
    if (current.status === 'denied' && current.canAskAgain) {
      await showPermissionRationale(rationale);
    }
  }
  return toLocationPermission(await Location.requestForegroundPermissionsAsync());
}

export const createGeolocation: CreateGeolocation = (): Geolocation => ({
  hasServicesEnabled: () => Location.hasServicesEnabledAsync(),
  async checkPermission() {
    return toLocationPermission(await Location.getForegroundPermissionsAsync());
  },
  requestPermission,
  getCurrentPosition,
  watchPosition,
});
