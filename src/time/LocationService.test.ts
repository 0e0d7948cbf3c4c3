/*
 * Drives LocationService through its fakes and checks what ends up in the key-value store, the log
 * and the crash reports. The first group follows a position from the geolocation fake through
 * updateLocation or _storeLocation into two keys, the position and the enabled flag, and back out
 * through getLocation. The second does the same for watches, whose callbacks run in the
 * background. The third compares the permission rules of Android, iOS and the web. The device
 * clock is fixed before each test, and watches are stopped afterwards because the service holds
 * them in module state.
 */
import { fakePosition } from '../platform/node/FakeGeolocation';
import { NodeDeviceInfo } from '../platform/node/NodeDeviceInfo';
import {
  GeolocationError,
  GeolocationErrorCodes,
  type LocationPermission,
} from '../platform/ports/Geolocation';
import { installPorts } from '../platform/registry';
import { LOCATION_ENABLED_KEY, LOCATION_INFO_KEY } from '../config/keys';
import { LocationService } from './LocationService';
import { nodePortsEachTest, setDeviceClock, storeAnchor } from './timeTestFixtures';

const ports = nodePortsEachTest();

/**
 * A whole second, so toUtcText loses nothing and a position stored now reads back with exactly
 * this text and elapsed 0.
 */
const NOW = '2024-03-05T17:07:09Z';

/**
 * Reads the raw text behind the service's back, so a test sees the stored form and not what
 * getLocation makes of it. An absent key gives undefined here, while getLocation reports null.
 */
function stored(key: string): string | undefined {
  return ports().keyValue.data.get(key);
}

/**
 * Writes a record in the shape storeLocation produces, but with a chosen timestamp, which sets its
 * age. Without `enabled` the flag key stays absent.
 */
async function storePositionAt(timestamp: string, enabled?: string) {
  ports().keyValue.data.set(
    LOCATION_INFO_KEY,
    JSON.stringify({ latitude: -22.9, longitude: -43.2, accuracy: 15, timestamp }),
  );
  // Compared with undefined, not tested for truth, so that the empty flag '' is really stored and
  // differs from no flag.
  if (enabled !== undefined) ports().keyValue.data.set(LOCATION_ENABLED_KEY, enabled);
}

/** Lets callbacks of the fake watch finish their work. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Drops the zero milliseconds to match the stored shape: 30 gives 2024-03-05T17:06:39Z.
 */
const secondsBefore = (seconds: number) =>
  new Date(Date.parse(NOW) - seconds * 1000).toISOString().replace('.000', '');

/**
 * Swaps the device port alone; the geolocation fake stays in use. The service asks for the
 * platform name on every call, so a test may switch platform halfway.
 */
function onPlatform(systemName: string) {
  installPorts({ device: new NodeDeviceInfo({ systemName }) });
}

// With no anchor stored, the trusted time falls back to the device clock, so fixing it makes
// timestamps and ages exact.
beforeEach(() => setDeviceClock(NOW));
// The map of watches lives as long as the module, so a watch left open would still be there in the
// next test.
afterEach(() => LocationService.stopWatch());

describe('LocationService positions', () => {
  it('has nothing stored at first, so updateLocation asks for a fix and stores it', async () => {
    expect(await LocationService.getLocation()).toEqual([null, null]);

    expect(await LocationService.updateLocation(true, false)).toBe(true);
    // The two booleans come from the caller; the time-out and the accepted age of a cached fix,
    // both in milliseconds, are fixed inside updateLocation.
    expect(ports().geolocation.positionRequests).toEqual([
      { highAccuracy: true, showLocationDialog: false, timeout: 20000, maximumAge: 5000 },
    ]);
    expect(stored(LOCATION_ENABLED_KEY)).toBe('1');
    // Compared as text, which also pins the order of the fields and a timestamp without
    // milliseconds.
    expect(stored(LOCATION_INFO_KEY)).toBe(
      '{"latitude":-23.55,"longitude":-46.63,"accuracy":10,"timestamp":"2024-03-05T17:07:09Z"}',
    );
    expect(await LocationService.getLocation()).toEqual([
      { latitude: -23.55, longitude: -46.63, accuracy: 10, timestamp: NOW, elapsed: 0 },
      '1',
    ]);
  });

  // The anchor says 12:00:00 while the device clock says 17:07:09, so the timestamp shows which of
  // the two was used. Calling _storeLocation directly skips the freshness check and the request.
  it('stamps the position with the trusted time, not the device clock', async () => {
    await storeAnchor('2024-03-05T12:00:00Z', 1000, 'fake-boot-1');
    await LocationService._storeLocation(fakePosition(1, 2, 3.5));
    expect(JSON.parse(stored(LOCATION_INFO_KEY) ?? '')).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 3.5,
      timestamp: '2024-03-05T12:00:00Z',
    });
  });

  // The limit is 60000 ms: 59 s is 59000 and counts as fresh, 61 s does not. A flag of "0" is
  // still a flag, so a recent position is reused even then; an absent or empty flag forces a
  // request however young the position is.
  it.each([
    ['flag "0", 30 s old', '0', 30, false],
    ['flag "1", 59 s old', '1', 59, false],
    ['flag "1", 61 s old', '1', 61, true],
    ['no flag, 30 s old', undefined, 30, true],
    ['flag "", 30 s old', '', 30, true],
  ])('with a stored position (%s) asks the service: %p', async (_name, flag, age, asks) => {
    await storePositionAt(secondsBefore(age), flag);
    expect(await LocationService.updateLocation(false, true)).toBe(true);
    // The answer is true either way, so only the number of requests tells a reused position from a
    // new one.
    expect(ports().geolocation.positionRequests).toHaveLength(asks ? 1 : 0);
  });

  // The stamp lies three minutes ahead of NOW; the difference of -180000 ms is made absolute.
  it('gives a positive elapsed time for a position stamped later than now', async () => {
    await storePositionAt('2024-03-05T17:10:09Z', '1');
    const [location] = await LocationService.getLocation();
    expect(location?.elapsed).toBe(180000);
  });

  // Three outcomes: codes that mean location is off set the flag to "0" silently, a time-out
  // changes and reports nothing, and the rest is logged and sent to the crash port with the flag
  // untouched. An error that is no GeolocationError is treated as the code `other`.
  it.each([
    { name: 'permission denied', code: GeolocationErrorCodes.permissionDenied, flag: '0' },
    { name: 'position unavailable', code: GeolocationErrorCodes.positionUnavailable, flag: '0' },
    { name: 'settings not satisfied', code: GeolocationErrorCodes.settingsNotSatisfied, flag: '0' },
    { name: 'time-out', code: GeolocationErrorCodes.timeout, flag: '1' },
    { name: 'another kind', code: GeolocationErrorCodes.other, flag: '1', reported: true },
    { name: 'a failure that is no geolocation error', code: null, flag: '1', reported: true },
  ])('on $name: flag $flag, answer false', async ({ code, flag, reported = false }) => {
    // 120 s is past the freshness limit, so the request is really made; the flag starts at "1" so
    // that a change to "0" shows.
    await storePositionAt(secondsBefore(120), '1');
    const error = code === null ? new Error('native crash') : new GeolocationError(code, 'failed');
    const failing = Promise.reject(error);
    // The service reads the store before it awaits this promise. The empty handler keeps Node from
    // reporting an unhandled rejection meanwhile; the promise itself still rejects for the
    // service.
    failing.catch(() => undefined);
    ports().geolocation.queuePosition(failing);

    expect(await LocationService.updateLocation(true, false)).toBe(false);
    expect(stored(LOCATION_ENABLED_KEY)).toBe(flag);
    expect(ports().crash.events).toEqual(reported ? [{ kind: 'exception', error }] : []);
    expect(ports().logger.lines).toEqual(
      reported ? [{ level: 'warn', label: 'geolocation.updateLocation', details: [error] }] : [],
    );
  });

  // storeLocation runs after the try block of updateLocation, so its error reaches the caller
  // instead of becoming the answer false.
  it('fails the update when the position cannot be stored', async () => {
    ports().keyValue.setItem = async () => {
      throw new Error('storage full');
    };
    await expect(LocationService.updateLocation(true, false)).rejects.toThrow('storage full');
  });

  // The first text fails in JSON.parse; the others parse but are turned down by isStoredLocation.
  // In the last one "2024" is a valid date, so the latitude alone is at fault.
  it.each([
    ['text that is no JSON', '{"latitude":-23.5,'],
    ['JSON null', 'null'],
    ['a record without timestamp', '{"latitude":-23.5,"longitude":-46.6,"accuracy":5}'],
    ['a latitude as text', '{"latitude":"x","longitude":1,"accuracy":5,"timestamp":"2024"}'],
  ])('gives nothing for %s under the position key and reports it', async (_name, text) => {
    ports().keyValue.data.set(LOCATION_INFO_KEY, text);
    ports().keyValue.data.set(LOCATION_ENABLED_KEY, '1');

    // The flag is lost as well: the catch answers null for both, although "1" is stored.
    expect(await LocationService.getLocation()).toEqual([null, null]);
    expect(ports().logger.lines.map((line) => line.label)).toEqual(['geolocation.getLocation']);
    expect(ports().crash.events).toEqual([
      { kind: 'exception', error: ports().logger.lines[0].details[0] },
    ]);
  });

  it('gives the flag alone when no position is stored', async () => {
    ports().keyValue.data.set(LOCATION_ENABLED_KEY, '0');
    expect(await LocationService.getLocation()).toEqual([null, '0']);
  });
});

describe('LocationService watch', () => {
  // The callback starts storing without anyone awaiting it, hence the settle before each reading.
  it('stores every position of a continuous watch until it is cleared', async () => {
    const id = await LocationService.watchPosition(true, true);
    expect(ports().geolocation.activeWatches).toEqual([
      {
        highAccuracy: true,
        showLocationDialog: true,
        distanceFilter: 0,
        interval: 10000,
        fastestInterval: 5000,
      },
    ]);

    ports().geolocation.emitPosition(fakePosition(-3.1, -60.0, 8));
    await settle();
    expect((await LocationService.getLocation())[0]).toMatchObject({ latitude: -3.1 });

    LocationService.clearWatch(id);
    expect(ports().geolocation.activeWatches).toEqual([]);
    // Differs from the earlier position, so a callback still attached after clearWatch would
    // change the stored latitude.
    ports().geolocation.emitPosition(fakePosition(9, 9));
    await settle();
    expect((await LocationService.getLocation())[0]).toMatchObject({ latitude: -3.1 });
  });

  // Unlike updateLocation, a watch logs each of these errors, the time-out included. The flag and
  // the crash report follow the same split by code.
  it.each([
    ['permission denied', GeolocationErrorCodes.permissionDenied, '0', false],
    ['settings not satisfied', GeolocationErrorCodes.settingsNotSatisfied, '0', false],
    ['time-out', GeolocationErrorCodes.timeout, '1', false],
    ['another kind', GeolocationErrorCodes.other, '1', true],
  ] as const)('logs %s and keeps watching', async (_name, code, flag, reported) => {
    ports().keyValue.data.set(LOCATION_ENABLED_KEY, '1');
    await LocationService.watchPosition(true, true);
    const error = new GeolocationError(code, 'watch failed');

    ports().geolocation.emitError(error);
    await settle();
    expect(ports().logger.lines).toEqual([
      { level: 'warn', label: 'geolocation.watchPosition', details: [error] },
    ]);
    expect(stored(LOCATION_ENABLED_KEY)).toBe(flag);
    expect(ports().crash.events).toEqual(reported ? [{ kind: 'exception', error }] : []);

    // An error does not end the watch: the next position passes through storeLocation, which puts
    // the flag back to "1".
    ports().geolocation.emitPosition(fakePosition(1, 1));
    await settle();
    expect(stored(LOCATION_ENABLED_KEY)).toBe('1');
  });

  // Each call adds its own entry to the service's map, and stopWatch removes them all without
  // needing their ids.
  it('stops every watch it started', async () => {
    await LocationService.watchPosition(true, true);
    await LocationService.watchPosition(false, false);
    expect(ports().geolocation.activeWatches).toHaveLength(2);
    await LocationService.stopWatch();
    expect(ports().geolocation.activeWatches).toEqual([]);
  });
});

describe('LocationService permissions', () => {
  // Android accepts "granted" alone. iOS works the other way round and accepts whatever is not
  // denied, blocked or undetermined, so "unavailable" passes there.
  it.each<[string, LocationPermission, boolean]>([
    ['Android', 'granted', true],
    ['Android', 'limited', false],
    ['Android', 'denied', false],
    ['iOS', 'granted', true],
    ['iOS', 'limited', true],
    ['iOS', 'unavailable', true],
    // Never asked: false, so the start-up asks; iOS gives no position before that.
    ['iOS', 'undetermined', false],
    ['iOS', 'denied', false],
    ['iOS', 'blocked', false],
  ])('on %s the check answering %s gives %p', async (platform, permission, expected) => {
    onPlatform(platform);
    ports().geolocation.permission = permission;
    expect(await LocationService.hasLocationPermission()).toBe(expected);
  });

  it('gives false when the check fails on iOS, and nothing on the web', async () => {
    onPlatform('iOS');
    ports().geolocation.permission = new Error('no permissions service');
    expect(await LocationService.hasLocationPermission()).toBe(false);
    onPlatform('Web');
    // Undefined, not false, separates a platform without a check from a refusal.
    expect(await LocationService.hasLocationPermission()).toBeUndefined();
  });

  // The explanation is passed on Android only; the iOS branch asks without one.
  it('asks on Android with the explanation and logs a refusal', async () => {
    onPlatform('Android');
    ports().geolocation.requestAnswer = 'granted';
    expect(await LocationService.requestLocationPermission()).toBe(true);
    expect(ports().geolocation.permissionRequests).toEqual([
      {
        title: 'Precisamos de Acesso a sua Localização',
        message: 'O aplicativo precisa de acesso a sua Localização',
        buttonNegative: 'Cancelar',
        buttonPositive: 'OK',
      },
    ]);

    ports().geolocation.requestAnswer = 'blocked';
    expect(await LocationService.requestLocationPermission()).toBe(false);
    // Exactly one line after two requests, so the granted one logged nothing.
    expect(ports().logger.lines).toEqual([
      {
        level: 'warn',
        label: 'geolocation.requestLocationPermission',
        details: ['Location permission denied', 'blocked'],
      },
    ]);
  });

  it('reports a failing request on Android and answers false', async () => {
    onPlatform('Android');
    const failure = new Error('activity gone');
    ports().geolocation.requestAnswer = failure;
    expect(await LocationService.requestLocationPermission()).toBe(false);
    expect(ports().crash.events).toEqual([{ kind: 'exception', error: failure }]);
  });

  // "limited" is enough here, whereas an Android request counts as refused unless the answer is
  // "granted".
  it.each<[LocationPermission, boolean]>([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['blocked', false],
  ])('on iOS a request answered %s gives %p', async (answer, expected) => {
    onPlatform('iOS');
    ports().geolocation.requestAnswer = answer;
    expect(await LocationService.requestLocationPermission()).toBe(expected);
  });

  // The iOS branch has no try, so callers must be ready for a rejection that Android would have
  // turned into false.
  it('lets a failing request fail on iOS and asks nothing on the web', async () => {
    onPlatform('iOS');
    ports().geolocation.requestAnswer = new Error('no permissions service');
    await expect(LocationService.requestLocationPermission()).rejects.toThrow();
    onPlatform('Web');
    // Empties the list so that anything the iOS request left there is not taken for a request on
    // the web.
    ports().geolocation.permissionRequests.length = 0;
    expect(await LocationService.requestLocationPermission()).toBe(false);
    expect(ports().geolocation.permissionRequests).toEqual([]);
  });
});
