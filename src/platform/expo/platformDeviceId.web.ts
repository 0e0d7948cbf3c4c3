import type { ReadPlatformDeviceId } from './platformDeviceId';

/** A browser has no device identifier; the caller makes one and keeps it. */
export const readPlatformDeviceId: ReadPlatformDeviceId = async () => null;
