import {
  GeolocationError,
  type CurrentPositionOptions,
  type GeoPosition,
  type Geolocation,
  type LocationPermission,
  type PositionWatch,
  type WatchPositionOptions,
} from '../ports/Geolocation';
import type { PermissionRationale } from '../ports/PermissionRationale';

export function fakePosition(
  latitude: number,
  longitude: number,
  accuracy: number | null = 10,
  timestamp = 0,
): GeoPosition {
  return { coords: { latitude, longitude, accuracy }, timestamp };
}

/** What the next getCurrentPosition gives: a position, an error, or a promise a test settles. */
export type FakePositionAnswer = GeoPosition | GeolocationError | Promise<GeoPosition>;

type Watch = {
  options: WatchPositionOptions;
  onPosition: (position: GeoPosition) => void;
  onError: (error: GeolocationError) => void;
};

/** A geolocation service that tests drive by hand; it records what it was asked. */
export class FakeGeolocation implements Geolocation {
  servicesEnabled = true;
  /** What checkPermission answers; an Error makes it fail. */
  permission: LocationPermission | Error = 'granted';
  /** What requestPermission answers (and then checkPermission too); an Error makes it fail. */
  requestAnswer: LocationPermission | Error = 'granted';
  /** Answer of getCurrentPosition when nothing is queued. */
  position: FakePositionAnswer = fakePosition(-23.55, -46.63);

  readonly permissionRequests: (PermissionRationale | undefined)[] = [];
  readonly positionRequests: CurrentPositionOptions[] = [];
  private readonly queued: FakePositionAnswer[] = [];
  private readonly watches = new Set<Watch>();

  async hasServicesEnabled() {
    return this.servicesEnabled;
  }

  async checkPermission() {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async requestPermission(rationale?: PermissionRationale) {
    this.permissionRequests.push(rationale);
    if (this.requestAnswer instanceof Error) throw this.requestAnswer;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  /** Answers for the next getCurrentPosition calls, in order. */
  queuePosition(...answers: FakePositionAnswer[]): void {
    this.queued.push(...answers);
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    this.positionRequests.push(options);
    const answer = this.queued.shift() ?? this.position;
    if (answer instanceof GeolocationError) throw answer;
    return answer;
  }

  watchPosition(
    options: WatchPositionOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationError) => void,
  ): PositionWatch {
    const watch: Watch = { options, onPosition, onError };
    this.watches.add(watch);
    return { remove: () => this.watches.delete(watch) };
  }

  get activeWatches(): readonly WatchPositionOptions[] {
    return [...this.watches].map((watch) => watch.options);
  }

  /** Delivers a position to every running watch. */
  emitPosition(position: GeoPosition): void {
    for (const watch of [...this.watches]) watch.onPosition(position);
  }

  /** Delivers an error to every running watch; watches keep running. */
  emitError(error: GeolocationError): void {
    for (const watch of [...this.watches]) watch.onError(error);
  }
}
