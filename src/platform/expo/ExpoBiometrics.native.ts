import * as LocalAuthentication from 'expo-local-authentication';
import { Platform } from 'react-native';

import type { Biometrics } from '../ports/Biometrics';
import { toSensorAvailability } from './biometryMapping';
import type { CreateBiometrics } from './ExpoBiometrics';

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
};

export const createBiometrics: CreateBiometrics = () => biometrics;
