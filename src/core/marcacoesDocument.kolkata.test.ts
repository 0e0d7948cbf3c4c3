/**
 * @jest-environment ./src/time/zonedTestEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { marcacoesDocument } from './marcacoesDocument';
import { punchRow } from '../store/storeTestFixtures';
import { marcacaoElements } from './coreTestFixtures';

// The fixture row's own offset and the zone of this machine lie far apart here, so swapping the
// two would move both times.
describe('the marcacoes document on a device in India', () => {
  it('writes the creation time in the device zone and the punch time in the clock zone', () => {
    const [punch] = marcacaoElements(
      marcacoesDocument([
        punchRow({ MAC_DATA: '2024-03-05T20:00:00Z', MAC_DATCRI: '2024-03-05T20:00:01Z' }),
      ]),
    );
    // 20:00:00Z moved by -3 hours is 17:00:00 on 05/03, while 20:00:01Z at UTC+5:30 is already
    // 01:30:01 on 06/03.
    expect([punch.data, punch.hora, punch.Data_Hora_Enviada]).toEqual([
      '05/03/2024',
      '17:00:00',
      '06/03/2024 01:30:01',
    ]);
  });
});
