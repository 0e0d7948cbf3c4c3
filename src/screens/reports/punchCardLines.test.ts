/**
 * @jest-environment ./src/time/zonedTestEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Chatham"}
 */
// Chatham (UTC+12:45 / +13:45): a time shown through the device's own zone would be far off.
import { punchRow } from '../../store/storeTestFixtures';
import type { EmployeeRow } from '../../store/rows';
import { NOT_SYNCED, punchCardLines, punchDateTime, remoteIdText } from './punchCardLines';

/**
 * The cast lets this partial row pass as a full one; of an employee, punchCardLines reads the
 * name, the matrícula and the CPF.
 */
const employee = {
  TRB_IDENTI: 10,
  TRB_DESCRI: 'Ana Souza',
  TRB_MATRIC: '1001',
  TRB_CPF: '52998224725',
} as EmployeeRow;

describe('the punch card', () => {
  // Offsets are hours, added as minutes: 5.5 gives 330, so 03:15 UTC reads 08:45. Seconds are cut,
  // not rounded (12:00:59 still reads 09:00), and 01:30 UTC at -3 falls on the day before.
  test.each([
    ['2024-03-05T12:00:00Z', -3, '05/03/2024 09:00'],
    ['2024-03-05T12:00:59Z', -3, '05/03/2024 09:00'],
    ['2024-03-05T01:30:00Z', -3, '04/03/2024 22:30'],
    ['2024-12-31T23:10:00Z', 0, '31/12/2024 23:10'],
    ['2024-03-05T12:00:00Z', -5, '05/03/2024 07:00'],
    ['2024-07-01T03:15:00Z', 5.5, '01/07/2024 08:45'],
  ])('a punch at %s with offset %p reads %p at the clock', (data, offset, shown) => {
    expect(punchDateTime({ MAC_DATA: data, MAC_FUSO: offset })).toBe(shown);
  });

  test('a stored time that does not read is shown as stored', () => {
    expect(punchDateTime({ MAC_DATA: 'ontem', MAC_FUSO: -3 })).toBe('ontem');
  });

  // Number('') would be 0, so the blank text is caught before the conversion. An id held as text
  // reads the same as one held as a number.
  test.each([
    [null, NOT_SYNCED],
    [undefined, NOT_SYNCED],
    ['', NOT_SYNCED],
    [0, NOT_SYNCED],
    [-4, NOT_SYNCED],
    [98765, '98765'],
    ['98765', '98765'],
  ])('the service id %p reads %p', (id, shown) => {
    // The cast lets undefined and text in, which the column's type rules out but remoteIdText
    // handles.
    expect(remoteIdText({ MAC_IDREMOTO: id as number | null })).toBe(shown);
  });

  test('shows the employee and the punch in their order', () => {
    expect(
      punchCardLines(punchRow({ MAC_DATA: '2024-03-05T12:00:00Z', MAC_IDREMOTO: 5001 }), employee),
    ).toEqual({
      name: 'Ana Souza',
      lines: [
        'Matrícula: 1001',
        'CPF: 52998224725',
        'Data/Hora: 05/03/2024 09:00',
        'ID Controle: 5001',
      ],
    });
  });

  // Either half missing gives undefined, not a card with empty values.
  test.each([
    ['no punch', undefined, employee],
    ['no employee', punchRow(), undefined],
  ])('shows nothing with %s', (_case, punch, withEmployee) => {
    expect(punchCardLines(punch, withEmployee)).toBeUndefined();
  });
});
