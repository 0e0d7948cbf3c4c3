/*
 * Runs sensor readings through `toSensorAvailability` and compares the whole answer. The rows
 * cover both decisions it makes: whether hardware and enrolment are both present, and which type
 * name the platform gives to the supported kinds.
 */
import { AuthenticationKinds, toSensorAvailability, type SensorReading } from './biometryMapping';

const { fingerprint, facialRecognition, iris } = AuthenticationKinds;

describe('toSensorAvailability', () => {
  // Availability and type are decided apart. An iris sensor on iOS is available with a null type,
  // since just face and fingerprint have names there, while the unenrolled Android row gets null
  // although its fingerprint kind is known: the enrolment check returns before the kinds are read.
  test.each<[string, SensorReading, ReturnType<typeof toSensorAvailability>]>([
    [
      'Android fingerprint',
      { platform: 'android', hasHardware: true, isEnrolled: true, supportedTypes: [fingerprint] },
      { available: true, biometryType: 'Biometrics' },
    ],
    [
      'Android face and iris',
      {
        platform: 'android',
        hasHardware: true,
        isEnrolled: true,
        supportedTypes: [facialRecognition, iris],
      },
      { available: true, biometryType: 'Biometrics' },
    ],
    [
      'iPhone with Face ID',
      { platform: 'ios', hasHardware: true, isEnrolled: true, supportedTypes: [facialRecognition] },
      { available: true, biometryType: 'FaceID' },
    ],
    [
      'iPhone with Touch ID',
      { platform: 'ios', hasHardware: true, isEnrolled: true, supportedTypes: [fingerprint] },
      { available: true, biometryType: 'TouchID' },
    ],
    [
      'a sensor of a kind none of the three',
      { platform: 'ios', hasHardware: true, isEnrolled: true, supportedTypes: [iris] },
      { available: true, biometryType: null },
    ],
    [
      'a sensor nobody enrolled in',
      { platform: 'android', hasHardware: true, isEnrolled: false, supportedTypes: [fingerprint] },
      { available: false, biometryType: null },
    ],
    [
      'no sensor',
      { platform: 'ios', hasHardware: false, isEnrolled: false, supportedTypes: [] },
      { available: false, biometryType: null },
    ],
  ])('%s', (_name, reading, expected) => {
    expect(toSensorAvailability(reading)).toEqual(expected);
  });
});
