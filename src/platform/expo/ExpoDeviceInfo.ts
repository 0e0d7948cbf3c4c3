/*
 * Reports the app's version, the device's names and a stable unique id. The version is read and
 * checked while the object is constructed, so a bad app.json makes construction throw. The id goes
 * through cachedLoad: a stored one wins, then the platform's, then a random UUID. The names fall
 * back from expo-device's fields to the system name.
 */
import Constants from 'expo-constants';
import { randomUUID } from 'expo-crypto';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { DEVICE_ID_KEY } from '../../config/keys';
import { cachedLoad } from '../cachedLoad';
import type { DeviceInfo } from '../ports/DeviceInfo';
import type { KeyValueStore } from '../ports/KeyValueStore';
import { readPlatformDeviceId } from './platformDeviceId';

const VERSION_PATTERN = /^\d+\.\d+\.\d+\.\d+$/;

/** The version text comes from app.json (`extra.appVersion`), the one place it is written. */
export function readAppVersion(): string {
  const extra: unknown = Constants.expoConfig?.extra;
  const version =
    typeof extra === 'object' && extra !== null && 'appVersion' in extra ? extra.appVersion : null;
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) {
    throw new Error('app.json lacks extra.appVersion of four dot-separated numbers');
  }
  return version;
}

const SYSTEM_NAMES: Partial<Record<typeof Platform.OS, string>> = {
  android: 'Android',
  ios: 'iOS',
  web: 'Web',
};

export class ExpoDeviceInfo implements DeviceInfo {
  private readonly version = readAppVersion();
  private readonly uniqueId = cachedLoad(() => this.loadUniqueId());

  constructor(private readonly store: KeyValueStore) {}

  getUniqueId(): Promise<string> {
    return this.uniqueId.get();
  }

  getVersion(): string {
    return this.version;
  }

  async getDeviceName(): Promise<string> {
    return Device.deviceName ?? Device.modelName ?? this.getSystemName();
  }

  getModel(): string {
    return Device.modelName ?? Device.osName ?? this.getSystemName();
  }

  getSystemVersion(): string {
    // String() turns Android's numeric API level into text; with no version at all the result is
    // ''.
    return Device.osVersion ?? String(Platform.Version ?? '');
  }

  getSystemName(): string {
    return SYSTEM_NAMES[Platform.OS] ?? Platform.OS;
  }

  private async loadUniqueId(): Promise<string> {
    const stored = await this.store.getItem(DEVICE_ID_KEY);
    // An empty stored string counts as no id, just like null.
    if (stored) return stored;
    const id = (await readPlatformDeviceId()) ?? randomUUID();
    // Saved before it is returned: if the write fails the call rejects, and no random id is handed
    // out that a later start could not find.
    await this.store.setItem(DEVICE_ID_KEY, id);
    return id;
  }
}
