/*
 * Checks the clock screen's texts: why punching is blocked, how times and deadlines are written,
 * and which work locations are offered. The functions take plain values, so no clock is stored and
 * the platform is passed in as text.
 */
import type { RepRow } from '../store/rows';
import { blockedMessage, formatDeadline, formatWallClock, workAreas } from './clockDisplay';

const ASK = 'Entre em contato com sua empresa para liberação do mesmo';

/**
 * The defaults name an employer that allows phone punches, so a case gets past the employer check
 * unless it sets REP_IDEMP itself. REP_STATUS stays 1 unless overridden, and that value selects
 * "Dispositivo inativo".
 */
function record(fields: Partial<RepRow>): RepRow {
  return { REP_IDEMP: 41520, REP_STATUS: 1, REP_DSP_STATUS: 1, ...fields } as RepRow;
}

describe('the blocked message of an inactive clock', () => {
  // In the first case REP_STATUS 3 would give "Aguarde a ativação do seu relógio"; the employer's
  // ban must win because it is tried first.
  test.each([
    [
      'an employer that forbids phone punches, whatever the status',
      record({ REP_IDEMP: 32857, REP_STATUS: 3 }),
      'android',
      'Seu empregador não permite registrar o ponto pelo Android.',
      'Demais funcionalidades estão disponíveis.',
    ],
    [
      'the same on iOS',
      record({ REP_IDEMP: 32857 }),
      'ios',
      'Seu empregador não permite registrar o ponto pelo iOS.',
      'Demais funcionalidades estão disponíveis.',
    ],
    [
      'the same in the browser',
      record({ REP_IDEMP: 32857 }),
      'web',
      'Seu empregador não permite registrar o ponto pelo navegador.',
      'Demais funcionalidades estão disponíveis.',
    ],
    ['device disabled', record({ REP_DSP_STATUS: 0 }), 'android', 'Dispositivo inativo', ASK],
    ['clock disabled', record({ REP_STATUS: 2 }), 'android', 'Relógio inativo', ASK],
    [
      'not yet activated',
      record({ REP_STATUS: 3 }),
      'android',
      'Aguarde a ativação do seu relógio',
      ASK,
    ],
  ])('%s', (_case, repInfo, os, title, message) => {
    expect(blockedMessage(repInfo, os)).toEqual({ title, message });
  });

  test('nothing before the first tick has read the record', () => {
    expect(blockedMessage(undefined, 'android')).toBeUndefined();
  });
});

describe('wall-clock texts', () => {
  // The local time is carried in the UTC fields: the device's own zone never shifts it.
  test('the time is formatted as carried, in any device zone', () => {
    // Two seconds before midnight, a shift into a zone ahead of UTC would turn the date into
    // 06/03/2024.
    const local = new Date('2024-03-05T23:59:58Z');
    expect(formatWallClock(local, 'DD/MM/YYYY')).toBe('05/03/2024');
    expect(formatWallClock(local, 'HH:mm:ss')).toBe('23:59:58');
  });

  test('the update deadline shows its UTC date', () => {
    // Read in Brasília, three hours behind UTC, this instant would fall on 04/03/2024.
    expect(formatDeadline('2024-03-05T01:30:00.000Z')).toBe('05/03/2024');
  });
});

test.each([
  [26101, 'No escritório Quivora'],
  [41520, 'No escritório'],
])('employer %p names the office %p', (employerId, office) => {
  expect(workAreas(employerId).map((area) => area.label)).toEqual([
    'Informe seu local de trabalho',
    office,
    'Em cliente',
    'Em trabalho remoto',
  ]);
});
