/*
 * Checks that failures and permission answers from expo-location and the browser come out as the
 * app's own codes and permission words. Failures arrive in three shapes: an error with a text
 * code, an object with a numeric code, and a bare reason string. The tables hold cases of each
 * shape, along with ones that match nothing and must fall back to -1.
 */
import { GeolocationError } from '../ports/Geolocation';
import {
  toGeolocationError,
  toLocationPermission,
  type ExpoLocationPermissionAnswer,
} from './geolocationMapping';

/**
 * Builds an error shaped like expo-location's native ones: a real Error whose code property is a
 * string.
 */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Each row is a label, the failure as it is thrown or reported, and the expected number: 1 for no
 * permission, 2 for no position, 3 for a time-out, 5 for unmet device settings and -1 for the
 * rest. The browser row with code 4 gives -1 because numbers are accepted just for the three
 * browser codes.
 */
const errorCases: [string, unknown, number][] = [
  ['Android: no permission', codedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized'), 1],
  [
    'iOS: no permission',
    codedError('ERR_DENIED_FOREGROUND_LOCATION_PERMISSION', 'Location permission is required'),
    1,
  ],
  [
    'Android: no fix',
    codedError(
      'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
      "Call to function 'ExpoLocation.getCurrentPositionAsync' has been rejected.",
    ),
    2,
  ],
  ['iOS: no fix', codedError('ERR_LOCATION_UNAVAILABLE', 'Cannot obtain current location'), 2],
  ['Android: unknown fix', codedError('ERR_LOCATION_UNKNOWN', 'Current location is unknown'), 2],
  [
    'Android: settings dialog declined',
    codedError('ERR_LOCATION_SETTINGS_UNSATISFIED', 'unsatisfied device settings'),
    5,
  ],
  [
    'iOS: location switched off',
    codedError('ERR_LOCATION_SERVICES_DISABLED', 'Location services are disabled'),
    5,
  ],
  ['an unrelated native code', codedError('ERR_LOCATION_REQUEST_CANCELLED', 'cancelled'), -1],
  ['the browser: denied', { code: 1, message: 'User denied Geolocation' }, 1],
  ['the browser: unavailable', { code: 2, message: 'Position unavailable' }, 2],
  ['the browser: time-out', { code: 3, message: 'Timeout expired' }, 3],
  ['an unknown number', { code: 4, message: 'Play services missing' }, -1],
  ['iOS watch: no permission', 'Location permission is required to do this operation', 1],
  ['iOS watch: no fix', 'Cannot obtain current location', 2],
  ['iOS watch: switched off', 'Location services are disabled', 5],
  ['an unknown watch reason', 'Something else went wrong', -1],
  ['a plain error', new Error('boom'), -1],
  ['nothing at all', undefined, -1],
];

describe('toGeolocationError', () => {
  // Label and code first, so the test names read well.
  test.each(errorCases.map(([label, error, code]) => [label, code, error] as const))(
    '%s gives code %s',
    (_label, code, error) => {
      const mapped = toGeolocationError(error);
      expect(mapped).toBeInstanceOf(GeolocationError);
      expect(mapped.code).toBe(code);
    },
  );

  // The message has to survive both for an object that is no Error and for a bare string, since
  // the two take different routes to it.
  test('keeps the message, and passes a GeolocationError through unchanged', () => {
    expect(toGeolocationError({ code: 3, message: 'Timeout expired' }).message).toBe(
      'Timeout expired',
    );
    expect(toGeolocationError('Cannot obtain current location').message).toBe(
      'Cannot obtain current location',
    );
    const original = new GeolocationError(3, 'Location request timed out');
    // Compares by identity: an error that was already mapped must come back as the same object, so
    // mapping twice does no harm.
    expect(toGeolocationError(original)).toBe(original);
  });
});

describe('toLocationPermission', () => {
  // Accuracy decides between granted and limited, and canAskAgain between denied and blocked. An
  // answer without any platform detail counts as fully granted.
  const cases: [string, ExpoLocationPermissionAnswer, string][] = [
    ['precise', { status: 'granted', canAskAgain: true, android: { accuracy: 'fine' } }, 'granted'],
    [
      'Android approximate',
      { status: 'granted', canAskAgain: true, android: { accuracy: 'coarse' } },
      'limited',
    ],
    [
      'iOS reduced',
      { status: 'granted', canAskAgain: true, ios: { accuracy: 'reduced' } },
      'limited',
    ],
    ['granted without detail', { status: 'granted', canAskAgain: true }, 'granted'],
    ['refused, may ask again', { status: 'denied', canAskAgain: true }, 'denied'],
    ['refused for good', { status: 'denied', canAskAgain: false }, 'blocked'],
    ['never asked', { status: 'undetermined', canAskAgain: true }, 'undetermined'],
  ];

  // Reorders each row so that the two %s in the title take the label and the expected permission
  // instead of the answer object.
  test.each(cases.map(([label, answer, permission]) => [label, permission, answer] as const))(
    '%s is %s',
    (_label, permission, answer) => {
      expect(toLocationPermission(answer)).toBe(permission);
    },
  );
});
