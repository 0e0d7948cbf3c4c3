/*
 * Checks what a device adapter tells about itself: the form of the version, a lasting unique id
 * and non-empty names. `reopen` stands in for a restart, so the id has to come from stored state
 * and not from the adapter object.
 */
import type { DeviceInfo } from '../ports/DeviceInfo';
import { check, checkEqual } from './check';
import type { ContractCase } from './contractCase';

export type DeviceInfoContractContext = {
  device: DeviceInfo;
  /** Another adapter over the same stored state, as after a restart of the app. */
  reopen: () => DeviceInfo;
};

export const deviceInfoContract: readonly ContractCase<DeviceInfoContractContext>[] = [
  {
    name: 'the version is four dot-separated numbers',
    run: async ({ device }) => {
      const version = device.getVersion();
      check(/^\d+\.\d+\.\d+\.\d+$/.test(version), `version "${version}"`);
    },
  },
  {
    name: 'the unique id is the same on every call and after a restart',
    run: async ({ device, reopen }) => {
      // Asked together before any id has been read, so an adapter that creates the id on first use
      // must not create two.
      const [first, second] = await Promise.all([device.getUniqueId(), device.getUniqueId()]);
      check(first.trim() !== '', 'unique id is empty');
      checkEqual(second, first, 'second call');
      checkEqual(await device.getUniqueId(), first, 'later call');
      checkEqual(await reopen().getUniqueId(), first, 'after a restart');
    },
  },
  {
    name: 'names the device, model and system',
    run: async ({ device }) => {
      const texts = {
        deviceName: await device.getDeviceName(),
        model: device.getModel(),
        systemName: device.getSystemName(),
      };
      for (const [what, value] of Object.entries(texts)) {
        check(typeof value === 'string' && value.trim() !== '', `${what} is empty`);
      }
      // A browser on some systems does not tell its version: text, but possibly empty.
      check(typeof device.getSystemVersion() === 'string', 'systemVersion is no text');
    },
  },
];
