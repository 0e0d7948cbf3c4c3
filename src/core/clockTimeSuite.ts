/*
 * Builds clock objects from a few row fields and holds the time tests that must pass in more than
 * one machine zone. A test file sets its zone through its Jest environment and then calls the
 * suite with the offset it expects.
 */
import { nodePortsEachTest, setDeviceClock, storeAnchor } from '../time/timeTestFixtures';
import type { RepRow } from '../store/rows';
import { Rep } from './Rep';

export function repIn(values: Partial<Record<keyof RepRow, unknown>>): Rep {
  // The given values come last and override the defaults, which forbid the device clock. The cast
  // lets tests pass nulls and wrong types.
  return new Rep({ REP_IDENTI: 4711, REP_UF: 'SP', REP_FONTDAT: 0, ...values } as RepRow);
}

/**
 * The device clock standing in for the trusted time; each test file runs it under its own
 * machine zone, whose offset in hours it expects.
 */
export function describeDeviceClockStandIn(zone: string, deviceOffsetHours: number): void {
  describe(`the device clock standing in, with the machine in ${zone}`, () => {
    nodePortsEachTest();

    it('gives the device time with the device zone offset and says it is not trusted', async () => {
      setDeviceClock('2024-07-01T03:15:00Z');
      // Acre is at -5, unlike either machine zone, so the expected offset can come only from the
      // device.
      const rep = repIn({ REP_FONTDAT: 1, REP_UF: 'AC' });

      expect(await rep.getValidTime()).toEqual(new Date('2024-07-01T03:15:00Z'));
      expect(await rep.getValidTimeWithTimezone()).toEqual([
        new Date('2024-07-01T03:15:00Z'),
        deviceOffsetHours,
        false,
      ]);
      // At 5.5 hours, 03:15 becomes 08:45; at -3 it becomes 00:15.
      expect((await rep.getLocalTime())?.getTime()).toBe(
        Date.parse('2024-07-01T03:15:00Z') + deviceOffsetHours * 3600_000,
      );
    });

    it('gives the trusted time with the state offset even when the device is hours off', async () => {
      setDeviceClock('2024-07-01T09:00:00Z');
      await storeAnchor('2024-07-01T03:15:00Z', 1000, 'fake-boot-1');
      // The device clock is allowed here, yet the trusted time wins: 03:15 less 4 hours is 23:15
      // on 30 June.
      const rep = repIn({ REP_FONTDAT: 1, REP_UF: 'AM' });

      expect(await rep.getValidTimeWithTimezone()).toEqual([
        new Date('2024-07-01T03:15:00Z'),
        -4,
        true,
      ]);
      expect((await rep.getLocalTime())?.toISOString()).toBe('2024-06-30T23:15:00.000Z');
    });
  });
}
