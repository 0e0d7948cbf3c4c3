import type { PermissionRationale } from './PermissionRationale';

export type GeoPosition = {
  coords: {
    latitude: number;
    longitude: number;
    /** Metres, as the platform reports it; null when it gives none. */
    accuracy: number | null;
  };
  /** When the platform measured the position, in milliseconds since 1970. */
  timestamp: number;
};

/**
 * - granted: precise location allowed
 * - limited: allowed, approximate location only
 * - undetermined: not asked yet; a request shows the system's prompt
 * - denied: refused, may be asked again
 * - blocked: refused, the system will not ask again
 * - unavailable: this device or browser has no location service
 */
export type LocationPermission =
  'granted' | 'limited' | 'undetermined' | 'denied' | 'blocked' | 'unavailable';

/** Error kinds of the geolocation service; every other failure is `other`. */
export const GeolocationErrorCodes = {
  permissionDenied: 1,
  positionUnavailable: 2,
  timeout: 3,
  settingsNotSatisfied: 5,
  other: -1,
} as const;

export type GeolocationErrorCode =
  (typeof GeolocationErrorCodes)[keyof typeof GeolocationErrorCodes];

/** What every geolocation adapter rejects with or hands to a watch's error callback. */
export class GeolocationError extends Error {
  readonly code: GeolocationErrorCode;

  constructor(code: GeolocationErrorCode, message: string) {
    super(message);
    this.name = 'GeolocationError';
    this.code = code;
  }
}

export type CurrentPositionOptions = {
  highAccuracy: boolean;
  /** Let the system offer its dialog to switch location on (Android). */
  showLocationDialog: boolean;
  /** Milliseconds before the request fails with the time-out code. */
  timeout: number;
  /** A position measured at most this many milliseconds ago may be given instead of a new fix. */
  maximumAge: number;
};

export type WatchPositionOptions = {
  highAccuracy: boolean;
  showLocationDialog: boolean;
  /** Metres the device must move before a new position is delivered; 0 for every update. */
  distanceFilter: number;
  /** Milliseconds between updates the platform aims at. */
  interval: number;
  /** Milliseconds between updates at the fastest (Android). */
  fastestInterval: number;
};

export type PositionWatch = {
  /** Stops this watch at once; later calls do nothing. */
  remove(): void;
};

export type Geolocation = {
  hasServicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(rationale?: PermissionRationale): Promise<LocationPermission>;
  /** Rejects with a GeolocationError. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
  /** Keeps running after errors (each one goes to onError) until removed. */
  watchPosition(
    options: WatchPositionOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationError) => void,
  ): PositionWatch;
};
