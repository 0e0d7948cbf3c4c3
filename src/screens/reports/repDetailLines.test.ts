/*
 * Pins the exact text that the clock details show, with no store and no rendering. The builders
 * are pure functions, so each case passes plain values and compares whole results, which fixes the
 * order of the lines as well as their wording. Sizes are tested alone through formatBytes and
 * again inside the storage lines that use it.
 */
import { formatBytes, repDetailLines, storageLines } from './repDetailLines';

describe('the clock details', () => {
  test('lists the clock, the device and the address in their order', () => {
    const repInfo = {
      REP_NOMEMP: 'Padaria Pão Dourado Ltda',
      REP_DESCRI: 'Relógio da portaria',
      REP_NUMSER: '310000101',
      REP_LOGRAD: 'Rua das Flores',
      REP_NUMERO: '120',
      REP_COMPLE: '',
      REP_CEP: '01310-100',
      REP_CIDADE: 'São Paulo',
      REP_UF: 'SP',
    };
    expect(repDetailLines(repInfo, '6.05.13.80', 'dev-1')).toEqual([
      'Empresa: Padaria Pão Dourado Ltda',
      'Relógio: Relógio da portaria',
      'Número de Série: 310000101',
      'Device: dev-1',
      'Versão: 6.05.13.80',
      'Logradouro: Rua das Flores',
      'Número: 120',
      'Complemento: ',
      'CEP: 01310-100',
      'Município: São Paulo',
      'UF: SP',
    ]);
  });

  test('before the data arrives the labels stand with empty values', () => {
    expect(repDetailLines(undefined, '', '')).toEqual([
      'Empresa: ',
      'Relógio: ',
      'Número de Série: ',
      'Device: ',
      'Versão: ',
      'Logradouro: ',
      'Número: ',
      'Complemento: ',
      'CEP: ',
      'Município: ',
      'UF: ',
    ]);
  });

  // 1048575 bytes are 1023.999 KB, which would round to "1024,0 KB", so one more division gives
  // "1,0 MB". Below 1024 the bytes carry no decimal.
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1,0 KB'],
    [1536, '1,5 KB'],
    [1048575, '1,0 MB'],
    [1258291, '1,2 MB'],
    [5 * 1024 ** 3, '5,0 GB'],
  ])('%p bytes read %p', (bytes, shown) => {
    expect(formatBytes(bytes)).toBe(shown);
  });

  // A size of null reads as unavailable, not as 0 B, while a status that has not loaded gives no
  // lines.
  test.each([
    [
      { isPersisted: true, usedBytes: 1258291 },
      ['Armazenamento persistente: sim', 'Armazenamento usado: 1,2 MB'],
    ],
    [
      { isPersisted: false, usedBytes: null },
      ['Armazenamento persistente: não', 'Armazenamento usado: indisponível'],
    ],
    [undefined, []],
  ])('storage %p reads %p', (status, lines) => {
    expect(storageLines(status)).toEqual(lines);
  });
});
