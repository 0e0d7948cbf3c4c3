import type { Biometrics } from '../ports/Biometrics';
import type { CreateBiometrics } from './ExpoBiometrics';

// No sensor in the browser for now, so the clock screen offers no biometric punching there.
const biometrics: Biometrics = {
  async isSensorAvailable() {
    return { available: false, biometryType: null };
  },
};

export const createBiometrics: CreateBiometrics = () => biometrics;
