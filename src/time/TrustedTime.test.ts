/*
 * Checks how TrustedTime derives the time from a server clock answer and the monotonic clock,
 * whatever the device clock says. An update stores two rows that belong together: an anchor
 * pairing server time with a monotonic reading, and an integrity record naming the boot in which
 * it was taken. Later readings add the monotonic time passed since, and the rows are dropped once
 * the boot no longer matches. The first group talks to the sandbox service, the second feeds fixed
 * answer texts, and the third mostly writes the rows directly.
 */
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

import { admin } from '../../sandbox/testSupport';
import { ClockDb } from '../store/ClockDb';
import { toUtcText } from '../store/utcText';
import {
  fixedAnswerServiceEachTest,
  nodePortsEachTest,
  sandboxEachTest,
  setDeviceClock,
  storeAnchor,
} from './timeTestFixtures';
import { TrustedTime } from './TrustedTime';

const ports = nodePortsEachTest();

/**
 * Both rows in one object, so a single comparison catches a change to either; a missing row is
 * undefined.
 */
async function storedRows() {
  return { anchor: await ClockDb.getClockInfo(), record: await ClockDb.getClockIntegri() };
}

/**
 * Keeps only warnings, so log lines of other levels do not disturb the counts.
 */
function warnings() {
  return ports().logger.lines.filter((line) => line.level === 'warn');
}

describe('TrustedTime against the web service clock', () => {
  // Registered ahead of the hook below, since Jest runs such hooks in the order they are declared
  // and the admin call needs the sandbox.
  sandboxEachTest();

  beforeEach(async () => {
    await admin('PUT', '/sandbox/time', { fixedAt: '2024-03-05T17:07:09Z' });
  });

  // The second element tells the caller whether the time is trusted; false marks the device
  // clock's time.
  it('has nothing on a fresh install and falls back to the device clock', async () => {
    setDeviceClock('2025-01-10T12:00:00Z');
    expect(await TrustedTime.hasValidTime()).toBe(false);
    expect(await TrustedTime.getValidTime()).toBeNull();
    expect(await TrustedTime.elapsedSecondsValidTime()).toBeNull();
    expect(await TrustedTime.getValidTimeWithFallback()).toEqual([
      new Date('2025-01-10T12:00:00Z'),
      false,
    ]);
  });

  // The reading moves from 1000 to 1090.5, so 90.5 s are added to 17:07:09, giving 17:08:39.500.
  it('anchors the server clock to the monotonic reading and counts on from there', async () => {
    ports().monotonicClock.time = 1000;
    expect(await TrustedTime.updateValidtime()).toBe(true);
    expect(await storedRows()).toEqual({
      anchor: { Id: 1, CPU: 1000, REPVA: '2024-03-05T17:07:09Z' },
      record: { Id: 1, CPU: 1000, UPTIME: 1000, BOOTID: 'fake-boot-1' },
    });

    ports().monotonicClock.time = 1090.5;
    const time = await TrustedTime.getValidTime();
    expect(time?.toISOString()).toBe('2024-03-05T17:08:39.500Z');
    // Milliseconds are cut off, not rounded: .500 stays at second 39.
    expect(toUtcText(time as Date)).toBe('2024-03-05T17:08:39Z');
    expect(await TrustedTime.elapsedSecondsValidTime()).toBe(90.5);
    expect(await TrustedTime.hasValidTime()).toBe(true);
  });

  // 60 monotonic seconds after 17:07:09 make 17:08:09, and the jump of the device clock to 19:08
  // leaves that as it is.
  it('ignores the device clock being moved two hours ahead', async () => {
    setDeviceClock('2024-03-05T17:07:00Z');
    await TrustedTime.updateValidtime();
    ports().monotonicClock.advance(60);
    const before = await TrustedTime.getValidTime();

    setDeviceClock('2024-03-05T19:08:00Z');
    expect(await TrustedTime.getValidTime()).toEqual(before);
    expect(await TrustedTime.getValidTimeWithFallback()).toEqual([
      new Date('2024-03-05T17:08:09Z'),
      true,
    ]);
  });

  it('keeps the anchor and answers false when the server clock is blank', async () => {
    await TrustedTime.updateValidtime();
    const before = await storedRows();
    // The year 2030 is set along with the blank answer, so an anchor wrongly taken from it would
    // show in the rows.
    await admin('PUT', '/sandbox/time', { blank: true, fixedAt: '2030-01-01T00:00:00Z' });

    expect(await TrustedTime.updateValidtime()).toBe(false);
    expect(await storedRows()).toEqual(before);
    expect(warnings()).toEqual([
      { level: 'warn', label: 'monotonic_time.updateValidTime', details: ['Empty repvaDate'] },
    ]);
  });

  // A failed request does not reject: the caller gets false, the log one warning with the error,
  // and the earlier rows stay valid.
  it.each(['http500', 'drop', 'garbage'])(
    'answers false after a warning when the request fails (%s)',
    async (mode) => {
      // This update has to succeed before the fault is switched on, so that there are rows to be
      // kept.
      await TrustedTime.updateValidtime();
      const before = await storedRows();
      await admin('PUT', '/sandbox/faults', { mode });

      expect(await TrustedTime.updateValidtime()).toBe(false);
      expect(await storedRows()).toEqual(before);
      expect(warnings()).toHaveLength(1);
      expect(warnings()[0].label).toBe('monotonic_time.updateValidTime');
      expect(warnings()[0].details[0]).toBeInstanceOf(Error);
      expect(ports().crash.events).toEqual([]);
    },
  );

  // With an empty boot id, startId takes its place in BOOTID. Each change of startId therefore
  // counts as a restart and invalidates the anchor, even if the device kept running.
  it('ties the anchor to startId when the device has no boot id, until the next start-up', async () => {
    ports().monotonicClock.bootId = '';
    await ports().keyValue.setItem('startId', '583920174629301');

    expect(await TrustedTime.updateValidtime()).toBe(true);
    expect((await ClockDb.getClockIntegri())?.BOOTID).toBe('583920174629301');
    expect(await TrustedTime.hasValidTime()).toBe(true);
    expect(ports().crash.events).toContainEqual({
      kind: 'message',
      message: 'empty bootId, using startId',
    });

    await ports().keyValue.setItem('startId', '104857600000001');
    // The check is not a pure read: finding another id, it deletes both rows.
    expect(await TrustedTime.hasValidTime()).toBe(false);
    expect(await storedRows()).toEqual({ anchor: undefined, record: undefined });
  });

  // Two crash events in this order: the failure itself, then the message that startId is used,
  // which also appears when the boot id is merely empty.
  it('reports a failing boot id and uses startId instead', async () => {
    const failure = new Error('boot id unreadable');
    ports().monotonicClock.bootIdError = failure;
    await ports().keyValue.setItem('startId', '42');

    expect(await TrustedTime.getBootId()).toBe('42');
    expect(warnings()).toEqual([
      { level: 'warn', label: 'monotonic_time.getBootId', details: [failure] },
    ]);
    expect(ports().crash.events).toEqual([
      { kind: 'exception', error: failure },
      { kind: 'message', message: 'empty bootId, using startId' },
    ]);
  });

  // Without any identifier a later restart could not be noticed, so the update rejects here
  // instead of answering false as it does for a failed request.
  it('stores no valid anchor without a boot id and without startId', async () => {
    ports().monotonicClock.bootId = '';
    await expect(TrustedTime.updateValidtime()).rejects.toThrow(/boot identifier/);
    // Only the integrity record is checked at this point; hasValidTime must run before both rows
    // are sure to be gone, as it drops an anchor that has no record.
    expect(await ClockDb.getClockIntegri()).toBeUndefined();
    expect(await TrustedTime.hasValidTime()).toBe(false);
    expect(await storedRows()).toEqual({ anchor: undefined, record: undefined });
  });
});

describe('TrustedTime with answers that are no date', () => {
  const service = fixedAnswerServiceEachTest();

  // Near misses of the layout DD/MM/YYYY HH:mm:ss. Parsing has to be strict: a lenient parser
  // could roll 31/02 over into March and store a wrong anchor.
  it.each([
    ['a day the month does not have', '31/02/2024 14:07:09'],
    ['hour 25', '05/03/2024 25:07:09'],
    ['trailing text', '05/03/2024 14:07:09 x'],
    ['another layout', '2024-03-05 14:07:09'],
    ['a one-digit day', '5/03/2024 14:07:09'],
  ])('takes no anchor from %s', async (_name, text) => {
    // An older anchor with other values, so that overwriting it, even in part, would be noticed.
    await storeAnchor('2024-01-01T00:00:00Z', 10, 'fake-boot-1');
    service.answer.text = text;

    expect(await TrustedTime.updateValidtime()).toBe(false);
    expect(await storedRows()).toEqual({
      anchor: { Id: 1, CPU: 10, REPVA: '2024-01-01T00:00:00Z' },
      record: { Id: 1, CPU: 10, UPTIME: 10, BOOTID: 'fake-boot-1' },
    });
    expect(warnings()).toEqual([
      {
        level: 'warn',
        label: 'monotonic_time.updateValidTime',
        details: ['Invalid repvaDate', text],
      },
    ]);
  });

  // Nothing to parse, so the warning is the one for an empty answer and carries no text.
  it('treats an empty root like the blank answer', async () => {
    service.answer.text = '';
    expect(await TrustedTime.updateValidtime()).toBe(false);
    expect(warnings()[0].details).toEqual(['Empty repvaDate']);
    expect(await storedRows()).toEqual({ anchor: undefined, record: undefined });
  });

  // 23:30 at -03:00 is 02:30 UTC on the next day. São Paulo was on summer time (-02:00) that
  // January, so using the zone's rules instead of a fixed offset would give 01:30.
  it('reads the answer at -03:00 whatever the date', async () => {
    service.answer.text = '15/01/2019 23:30:00';
    expect(await TrustedTime.updateValidtime()).toBe(true);
    expect((await ClockDb.getClockInfo())?.REPVA).toBe('2019-01-16T02:30:00Z');
  });
});

describe('TrustedTime and the stored rows', () => {
  it('deletes both rows once the device has restarted', async () => {
    await storeAnchor('2024-03-05T17:07:09Z', 1000, 'fake-boot-1');
    // A restart changes the boot id and also sets the monotonic clock back, here to 12. Counting
    // on from 1000 would give a time before the anchor.
    ports().monotonicClock.reboot('fake-boot-2', 12);

    expect(await TrustedTime.hasValidTime()).toBe(false);
    expect(await storedRows()).toEqual({ anchor: undefined, record: undefined });
    expect(await TrustedTime.getValidTime()).toBeNull();
  });

  // hasValidTime looks at the boot alone, so true does not promise a time. The order of the calls
  // matters: getValidTime leaves the lone record in place, while elapsedSecondsValidTime deletes
  // it.
  it('has a valid boot but no time when only the integrity record exists', async () => {
    await ClockDb.createOrUpdateClockIntegri(1000, 1000, 'fake-boot-1');

    expect(await TrustedTime.hasValidTime()).toBe(true);
    expect(await TrustedTime.getValidTime()).toBeNull();
    expect(await ClockDb.getClockIntegri()).toBeDefined();
    expect(await TrustedTime.elapsedSecondsValidTime()).toBeNull();
    expect(await ClockDb.getClockIntegri()).toBeUndefined();
  });

  // The reverse case: without a record the boot of the anchor is unknown, so it is discarded.
  it('drops an anchor that has no integrity record', async () => {
    await ClockDb.createOrUpdateClock(1000, '2024-03-05T17:07:09Z');

    expect(await TrustedTime.hasValidTime()).toBe(false);
    expect(await ClockDb.getClockInfo()).toBeUndefined();
  });

  // In floating point 1000.4 - 1000.1 is slightly less than 0.3, so cutting the plain difference
  // to milliseconds would give .299. The second reading is 300.9 ms on, where rounding would give
  // .301. Both must come out as .300.
  it('counts whole milliseconds of the elapsed monotonic time', async () => {
    await storeAnchor('2024-03-05T17:07:09Z', 1000.1, 'fake-boot-1');
    ports().monotonicClock.time = 1000.4;
    expect((await TrustedTime.getValidTime())?.toISOString()).toBe('2024-03-05T17:07:09.300Z');
    ports().monotonicClock.time = 1000.4009;
    expect((await TrustedTime.getValidTime())?.toISOString()).toBe('2024-03-05T17:07:09.300Z');
  });

  // The error reaches the caller; null would look like a device that has no anchor yet.
  it('fails when the monotonic clock cannot be read', async () => {
    await storeAnchor('2024-03-05T17:07:09Z', 1000, 'fake-boot-1');
    ports().monotonicClock.timeError = new Error('clock gone');
    await expect(TrustedTime.getValidTime()).rejects.toThrow('clock gone');
  });

  // No method is called, since importing TrustedTime is enough. The plugin is added here for the L
  // and LTS formats, and a text without a zone is read as local time, so the result is the same in
  // whatever zone the test runs.
  it('sets the Brazilian locale when loaded', () => {
    dayjs.extend(localizedFormat);
    expect(dayjs.locale()).toBe('pt-br');
    expect(dayjs('2024-03-05T14:07:09').format('L LTS')).toBe('05/03/2024 14:07:09');
  });
});
