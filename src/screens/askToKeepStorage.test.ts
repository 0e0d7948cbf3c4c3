/*
 * Checks that the storage request is made once and that neither a failing nor an absent port
 * disturbs the caller.
 */
import { installNodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import { askToKeepStorage, forgetStorageAsked } from './askToKeepStorage';

beforeEach(() => {
  resetPorts();
  // The flag lives in the module and outlasts `resetPorts`, so without this only the first test
  // would ask.
  forgetStorageAsked();
});

describe('asking to keep the storage', () => {
  test('asks once per run, however often the start-up runs', () => {
    const ports = installNodePorts();
    askToKeepStorage();
    askToKeepStorage();
    expect(ports.storage.requests).toBe(1);
  });

  test('a refusal or a failure is ignored', async () => {
    const ports = installNodePorts();
    ports.storage.grants = new Error('NotAllowedError');
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => askToKeepStorage()).not.toThrow();
      // Node reports unhandled rejections after the pending promise callbacks; waiting for
      // `setImmediate` gives a report time to arrive.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  test('without a storage port the start-up goes on', () => {
    expect(() => askToKeepStorage()).not.toThrow();
  });
});
