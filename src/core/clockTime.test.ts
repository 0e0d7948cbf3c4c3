/**
 * @jest-environment ./src/time/zonedTestEnvironment.js
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import { nodePortsEachTest, setDeviceClock, storeAnchor } from '../time/timeTestFixtures';
import { STATE_OFFSETS } from './clockTime';
import { describeDeviceClockStandIn, repIn } from './clockTimeSuite';

describeDeviceClockStandIn('America/Sao_Paulo', -3);

describe('clock time', () => {
  const ports = nodePortsEachTest();

  // Codes match exactly: "am" in lower case falls back to -3 although "AM" is -4. "constructor"
  // guards against a lookup that finds inherited object properties.
  it.each([
    ['AC', -5],
    ['AM', -4],
    ['MT', -4],
    ['MS', -4],
    ['RO', -4],
    ['RR', -4],
    ['SP', -3],
    ['RJ', -3],
    ['am', -3],
    ['XX', -3],
    ['', -3],
    [null, -3],
    [undefined, -3],
    ['constructor', -3],
  ])('the state %p is at %p hours', async (state, offset) => {
    expect(await repIn({ REP_UF: state }).getRepTimezone()).toBe(offset);
  });

  it('knows the 27 federative units', () => {
    expect(Object.keys(STATE_OFFSETS)).toHaveLength(27);
  });

  // The value 2 shows that the device clock needs exactly 1, not just something truthy.
  it.each([0, null, undefined, 2])(
    'gives no time without a trusted one when REP_FONTDAT is %p',
    async (fontdat) => {
      const rep = repIn({ REP_FONTDAT: fontdat, REP_UF: 'AC' });
      expect(await rep.getValidTime()).toBeNull();
      // The flag is true even without a time, because false is kept for the device clock standing
      // in. Callers must test the time for null.
      expect(await rep.getValidTimeWithTimezone()).toEqual([null, -5, true]);
      expect(await rep.getLocalTime()).toBeNull();
    },
  );

  it('gives the trusted time whatever REP_FONTDAT holds', async () => {
    setDeviceClock('2030-01-01T00:00:00Z');
    await storeAnchor('2024-03-05T17:07:09Z', 1000, 'fake-boot-1');
    // The anchor was taken at monotonic 1000, so 1030 is 30 seconds later: 17:07:09 becomes
    // 17:07:39. The device clock in 2030 plays no part.
    ports().monotonicClock.time = 1030;
    for (const fontdat of [0, 1, null]) {
      const rep = repIn({ REP_FONTDAT: fontdat });
      expect(await rep.getValidTime()).toEqual(new Date('2024-03-05T17:07:39Z'));
      expect(await rep.getValidTimeWithTimezone()).toEqual([
        new Date('2024-03-05T17:07:39Z'),
        -3,
        true,
      ]);
    }
  });

  it('reads the previous evening for a clock in Acre at 02:00 UTC', async () => {
    await storeAnchor('2024-03-02T02:00:00Z', 1000, 'fake-boot-1');
    const local = await repIn({ REP_UF: 'AC' }).getLocalTime();
    // 02:00 less 5 hours is 21:00 the day before; the Z is only how the shifted value prints.
    expect(local?.toISOString()).toBe('2024-03-01T21:00:00.000Z');
  });

  it('loses the trusted time after a restart, so the device clock stands in only when allowed', async () => {
    setDeviceClock('2024-03-05T18:00:00Z');
    await storeAnchor('2024-03-05T17:07:09Z', 1000, 'fake-boot-1');
    // The new boot id no longer matches the anchor's, so the anchor cannot be used.
    ports().monotonicClock.reboot('fake-boot-2');

    expect(await repIn({ REP_FONTDAT: 0 }).getValidTimeWithTimezone()).toEqual([null, -3, true]);
    expect(await repIn({ REP_FONTDAT: 1 }).getValidTimeWithTimezone()).toEqual([
      new Date('2024-03-05T18:00:00Z'),
      -3,
      false,
    ]);
  });
});
