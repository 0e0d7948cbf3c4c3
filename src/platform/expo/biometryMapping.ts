import type { BiometryType, SensorAvailability } from '../ports/Biometrics';

/** expo-local-authentication's AuthenticationType values. */
export const AuthenticationKinds = { fingerprint: 1, facialRecognition: 2, iris: 3 } as const;

export type SensorReading = {
  platform: 'android' | 'ios';
  hasHardware: boolean;
  isEnrolled: boolean;
  /** The AuthenticationType values the device supports. */
  supportedTypes: readonly number[];
};

const KNOWN_KINDS: readonly number[] = Object.values(AuthenticationKinds);

function biometryTypeOf({ platform, supportedTypes }: SensorReading): BiometryType | null {
  if (platform === 'android') {
    // Android's prompt picks the sensor itself: every kind is one "Biometrics".
    return supportedTypes.some((kind) => KNOWN_KINDS.includes(kind)) ? 'Biometrics' : null;
  }
  if (supportedTypes.includes(AuthenticationKinds.facialRecognition)) return 'FaceID';
  if (supportedTypes.includes(AuthenticationKinds.fingerprint)) return 'TouchID';
  return null;
}

/**
 * A sensor counts as available only when the owner has enrolled in it, since a prompt could
 * not confirm anybody otherwise.
 */
export function toSensorAvailability(reading: SensorReading): SensorAvailability {
  if (!reading.hasHardware || !reading.isEnrolled) {
    return { available: false, biometryType: null };
  }
  return { available: true, biometryType: biometryTypeOf(reading) };
}
