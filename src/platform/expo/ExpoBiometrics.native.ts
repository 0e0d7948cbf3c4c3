import * as LocalAuthentication from 'expo-local-authentication';
import { Platform } from 'react-native';

import type { Biometrics } from '../ports/Biometrics';
import { toSensorAvailability } from './biometryMapping';
import type { CreateBiometrics } from './ExpoBiometrics';

async function prompt(promptMessage: string): Promise<boolean> {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage,
    cancelLabel: 'Cancel',
    // The sensor has to recognise the employee: the phone's PIN is no punch by biometrics.
    disableDeviceFallback: true,
    fallbackLabel: '',
  });
  return result.success;
}

const biometrics: Biometrics = {
  async isSensorAvailable() {
    const [hasHardware, isEnrolled, supportedTypes] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.isEnrolledAsync(),
      LocalAuthentication.supportedAuthenticationTypesAsync(),
    ]);
    return toSensorAvailability({
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
      hasHardware,
      isEnrolled,
      supportedTypes,
    });
  },
  // The phone's sensor keeps its own enrolment: enabling only confirms the owner.
  enrol: prompt,
  authenticate: prompt,
};

export const createBiometrics: CreateBiometrics = () => biometrics;
