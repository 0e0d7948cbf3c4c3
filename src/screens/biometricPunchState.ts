import { getPort } from '../platform/registry';
import { BIOMETRIC_MATRIC } from '../config/keys';

export type BiometricPunchState = { useBiometric: boolean; biometricMatric: string };

/**
 * Whether this device punches by biometrics: a sensor of an accepted kind and a badge number
 * enabled for it. Fails when the sensor or the store cannot be asked.
 */
export async function biometricPunchState(): Promise<BiometricPunchState> {
  const sensor = await getPort('biometrics').isSensorAvailable();
  // The port names only the accepted kinds ("Biometrics", "TouchID", "FaceID"); any other is null.
  if (sensor.available && sensor.biometryType !== null) {
    const matric = await getPort('keyValue').getItem(BIOMETRIC_MATRIC);
    if (matric) return { useBiometric: true, biometricMatric: matric };
  }
  return { useBiometric: false, biometricMatric: '' };
}
