/*
 * Answers device questions from the options given, falling back to fixed values or to what the
 * operating system reports. Only an undefined or null option falls back, so an empty string is
 * reported as it is.
 */
import { hostname, release } from 'node:os';

import type { DeviceInfo } from '../ports/DeviceInfo';

export type NodeDeviceInfoOptions = {
  uniqueId?: string;
  version?: string;
  deviceName?: string;
  model?: string;
  systemVersion?: string;
  systemName?: string;
};

/**
 * Must equal expo.extra.appVersion in app.json; NodeDeviceInfo's test compares the two.
 */
export const APP_VERSION = '6.05.13.80';

/** Device information for tests and tools; every field can be set. */
export class NodeDeviceInfo implements DeviceInfo {
  constructor(private readonly options: NodeDeviceInfoOptions = {}) {}

  async getUniqueId() {
    return this.options.uniqueId ?? 'node-0000000000000001';
  }

  getVersion() {
    return this.options.version ?? APP_VERSION;
  }

  async getDeviceName() {
    return this.options.deviceName ?? hostname();
  }

  getModel() {
    return this.options.model ?? 'Node';
  }

  getSystemVersion() {
    return this.options.systemVersion ?? release();
  }

  getSystemName() {
    return this.options.systemName ?? 'Node';
  }
}
