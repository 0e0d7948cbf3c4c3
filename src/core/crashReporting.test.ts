/*
 * Checks what the crash reporter is started with and which identity its scope carries before a
 * clock is stored, after one is stored, after it is deleted and when the store cannot be read. The
 * tests change the store, call initCrashReporting again and compare the whole scope held by the
 * recording reporter.
 */
import { configureSettings } from '../config/settings';
import type { RecordingCrashReporter } from '../platform/node/RecordingCrashReporter';
import type { RecordingLogger } from '../platform/node/RecordingLogger';
import { NodeDeviceInfo } from '../platform/node/NodeDeviceInfo';
import { getPort } from '../platform/registry';
import { ClockDb } from '../store/ClockDb';
import { freshStoreEachTest, registrationElement } from '../store/storeTestFixtures';
import { initCrashReporting } from './crashReporting';

const DEVICE_ID = 'device-7f3a-0001';

freshStoreEachTest({
  overrides: () => ({ device: new NodeDeviceInfo({ uniqueId: DEVICE_ID, version: '6.05.13.80' }) }),
});

function reporter(): RecordingCrashReporter {
  // The cast holds because the Node ports of the test install the recording reporter.
  return getPort('crash') as RecordingCrashReporter;
}

/**
 * Plain objects let toEqual compare the complete scope, so a leftover tag or extra fails the test.
 */
function scopeOf(crash: RecordingCrashReporter) {
  return {
    user: crash.user,
    tags: Object.fromEntries(crash.tags),
    extras: Object.fromEntries(crash.extras),
  };
}

describe('initCrashReporting', () => {
  beforeEach(() => {
    // The endpoint must be set before each call, since initCrashReporting reads the settings when
    // it runs.
    configureSettings({ crashReporterDsn: 'https://key@reports.example.test/42' });
  });

  it('starts the reporter with the endpoint setting and the app version', async () => {
    await initCrashReporting();
    expect(reporter().options).toEqual({
      dsn: 'https://key@reports.example.test/42',
      release: '6.05.13.80',
    });
  });

  it('marks an unregistered device, then carries the whole identity once a clock is stored', async () => {
    await initCrashReporting();
    expect(scopeOf(reporter())).toEqual({
      user: null,
      tags: {},
      extras: { REP_NUMSER: 'NAO REGISTRADO' },
    });

    await ClockDb.createRepv(registrationElement({ Id: '4711', NroReg: '880012' }));
    await ClockDb.updateRepvDspStatus(0, 4711);
    await initCrashReporting();

    // The serial is the registration number padded to 17 digits, and it replaces the unregistered
    // marker under the same key.
    expect(scopeOf(reporter())).toEqual({
      user: { id: '4711' },
      tags: { REP_IDEMP: '1200', REP_STATUS: '3', REP_DSP_STATUS: '0' },
      extras: { DEVICE_ID, REP_NUMSER: '00000000000880012' },
    });
  });

  it('leaves nothing of a clock that is gone once the scope is filled again', async () => {
    await ClockDb.createRepv(registrationElement({ Id: '4711', NroReg: '880012' }));
    await initCrashReporting();
    expect(reporter().tags.size).toBe(3);

    // Removing the row makes the next fill find no clock, so old tags would survive if the scope
    // were not cleared first.
    await ClockDb.executeQuery('DELETE FROM TRP_RELOGI');
    await initCrashReporting();

    expect(scopeOf(reporter())).toEqual({
      user: null,
      tags: {},
      extras: { REP_NUMSER: 'NAO REGISTRADO' },
    });
  });

  it('keeps the scope as far as it got when the clock record cannot be read', async () => {
    // Without tables the read fails after the scope was cleared and before anything was set. Even
    // the unregistered marker is missing, because that needs a read that succeeds and finds
    // nothing.
    await ClockDb.dropTables();
    await expect(initCrashReporting()).resolves.toBeUndefined();

    expect(reporter().options).toBeDefined();
    expect(reporter().extras.size).toBe(0);
    expect((getPort('logger') as RecordingLogger).lines).toContainEqual(
      expect.objectContaining({ level: 'warn', label: 'initCrashReporting' }),
    );
  });
});
