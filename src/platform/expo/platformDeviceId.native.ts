import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { ReadPlatformDeviceId } from './platformDeviceId';

/** Android's per-app device id; iOS's vendor id, which is missing until the first unlock. */
export const readPlatformDeviceId: ReadPlatformDeviceId = async () => {
  if (Platform.OS === 'android') return Application.getAndroidId() || null;
  if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) || null;
  return null;
};
