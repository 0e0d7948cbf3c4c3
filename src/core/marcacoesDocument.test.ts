/**
 * @jest-environment ./src/time/zonedTestEnvironment.js
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import { xmlStringToDict } from '../server/Utils';
import { marcacoesDocument } from './marcacoesDocument';
import { punchRow } from '../store/storeTestFixtures';
import { marcacaoElements } from './coreTestFixtures';

// Data_Hora_Enviada is in the device zone, hence the fixed machine zone above.

describe('the marcacoes document', () => {
  // The whole text is compared, so the order of the elements, the line breaks and the indentation
  // are fixed here; the tests that parse the document would not notice a change in those.
  it('lays out one punch exactly', () => {
    expect(marcacoesDocument([punchRow()])).toBe(
      '<?xml version="1.0" standalone="no"?><marcacoes><marcacao>' +
        '\n        <trabidenti>10</trabidenti>' +
        '\n        <repidenti>4711</repidenti>' +
        '\n        <data>05/03/2024</data>' +
        '\n        <hora>14:07:09</hora>' +
        '\n        <MAC_FONTDAT>1</MAC_FONTDAT>' +
        '\n        <tipo>1</tipo>' +
        '\n        <MAC_IDTIPLOCTRB>0</MAC_IDTIPLOCTRB>' +
        '\n        <MAC_APP_IDENTI>1</MAC_APP_IDENTI>' +
        '\n        <Nsr>1</Nsr>' +
        '\n        <VersaoREPV>6.05.13.80</VersaoREPV>' +
        '\n        <Modo>1</Modo>' +
        '\n        <Servico>1</Servico>' +
        '\n        <Longitude>-46.6333</Longitude>' +
        '\n        <Latitude>-23.5505</Latitude>' +
        '\n        <GPSPrecisao>12.50</GPSPrecisao>' +
        '\n        <GPSHabilitado>1</GPSHabilitado>' +
        '\n        <GPSDataHora>05/03/2024 13:07:09</GPSDataHora>' +
        '\n        <Id_Local>1</Id_Local>' +
        '\n        <Data_Hora_Enviada>05/03/2024 14:07:10</Data_Hora_Enviada>' +
        '\n      </marcacao></marcacoes>',
    );
  });

  it('puts every punch in one document, each right after the previous one', () => {
    const document = marcacoesDocument([
      punchRow({ MAC_IDENTI: 7 }),
      punchRow({ MAC_IDENTI: 9 }),
      punchRow({ MAC_IDENTI: 8 }),
    ]);
    // White space stands inside a punch but not between two of them, because the punches are
    // joined with an empty string.
    expect(document).toContain('</marcacao><marcacao>\n        <trabidenti>');
    expect(document.endsWith('\n      </marcacao></marcacoes>')).toBe(true);
    // The ids 7, 9, 8 are deliberately out of order: the document keeps the order it is given and
    // does not sort. Nsr and Id_Local carry the same MAC_IDENTI.
    expect(marcacaoElements(document).map((punch) => [punch.Nsr, punch.Id_Local])).toEqual([
      ['7', '7'],
      ['9', '9'],
      ['8', '8'],
    ]);
  });

  it('sends the local date and time of the clock, across midnight', () => {
    const [punch] = marcacaoElements(
      marcacoesDocument([punchRow({ MAC_DATA: '2024-03-02T02:30:00Z', MAC_FUSO: -3 })]),
    );
    // 02:30Z less three hours is 23:30 on the day before. Date and time are formatted from the
    // same moved instant, so they cannot disagree about the day.
    expect([punch.data, punch.hora]).toEqual(['01/03/2024', '23:30:00']);
  });

  it('moves by a fractional offset and keeps the year boundary', () => {
    const [punch] = marcacaoElements(
      marcacoesDocument([
        punchRow({
          MAC_DATA: '2023-12-31T20:00:00Z',
          MAC_FUSO: 5.5,
          MAC_GPS_DATA: '2023-12-31T18:29:59Z',
        }),
      ]),
    );
    // 20:00:00Z plus 5.5 hours is 01:30:00 on 1 January, while 18:29:59Z plus 5.5 hours stops one
    // second short of midnight and stays in the old year. The position time uses the punch's
    // offset too.
    expect([punch.data, punch.hora, punch.GPSDataHora]).toEqual([
      '01/01/2024',
      '01:30:00',
      '31/12/2023 23:59:59',
    ]);
  });

  it('leaves the position elements empty for a punch without position', () => {
    const [punch] = marcacaoElements(
      marcacoesDocument([
        punchRow({
          MAC_LATITUDE: null,
          MAC_LONGITUDE: null,
          MAC_GPS_PRECISAO: null,
          MAC_GPS_DATA: null,
          MAC_GPS_HABILITADO: null,
        }),
      ]),
    );
    expect(punch).toMatchObject({
      Longitude: '',
      Latitude: '',
      GPSPrecisao: '',
      GPSHabilitado: '',
      GPSDataHora: '',
      data: '05/03/2024',
      Nsr: '1',
    });
    // Exactly five empty values means that the missing position blanks nothing else in the punch.
    expect(Object.values(punch).filter((value) => value === '')).toHaveLength(5);
  });

  it('sends a carried-over punch with zero coordinates and accuracy 999', () => {
    const [punch] = marcacaoElements(
      marcacoesDocument([
        punchRow({
          MAC_LATITUDE: 0,
          MAC_LONGITUDE: 0,
          MAC_GPS_PRECISAO: 999,
          MAC_GPS_HABILITADO: 0,
        }),
      ]),
    );
    // Zero coordinates and a zero flag are written as empty, but 999 is an ordinary number: it
    // gets two decimals and, being non-empty, keeps the position time in place.
    expect(punch).toMatchObject({
      Longitude: '',
      Latitude: '',
      GPSPrecisao: '999.00',
      GPSHabilitado: '',
      GPSDataHora: '05/03/2024 13:07:09',
    });
  });

  // Numbers are rounded to two decimals, as 4.236 to 4.24, and text passes through unformatted.
  // With 0 or null the position time goes too, although the row still has one.
  it.each<[number | string | null, string, string]>([
    [12.5, '12.50', '05/03/2024 13:07:09'],
    [3, '3.00', '05/03/2024 13:07:09'],
    [4.236, '4.24', '05/03/2024 13:07:09'],
    ['12,5 m', '12,5 m', '05/03/2024 13:07:09'],
    [0, '', ''],
    [null, '', ''],
  ])('writes the accuracy %p as %p, with the position time %p', (accuracy, text, time) => {
    const [punch] = marcacaoElements(marcacoesDocument([punchRow({ MAC_GPS_PRECISAO: accuracy })]));
    expect([punch.GPSPrecisao, punch.GPSDataHora]).toEqual([text, time]);
  });

  it('sends the device clock as time source', () => {
    const [punch] = marcacaoElements(marcacoesDocument([punchRow({ MAC_FONTDAT: 0 })]));
    // This 0 is a real value: the field does not go through the rule that blanks a zero coordinate
    // or flag.
    expect(punch.MAC_FONTDAT).toBe('0');
  });

  it('escapes element content, so any stored text keeps the document well formed', () => {
    // The accuracy is given as text because a number could not hold characters that need escaping.
    const document = marcacoesDocument([
      punchRow({ MAC_VERAPL: '6.0 <beta> & "rc"', MAC_GPS_PRECISAO: '<12>' }),
    ]);
    expect(document).toContain('<VersaoREPV>6.0 &lt;beta&gt; &amp; &quot;rc&quot;</VersaoREPV>');
    const dict = xmlStringToDict(document);
    // Parsing gives back the stored text unchanged, which shows that the values are escaped once
    // and not twice.
    expect(dict).toMatchObject({
      marcacoes: { marcacao: { VersaoREPV: '6.0 <beta> & "rc"', GPSPrecisao: '<12>' } },
    });
  });

  it('is an empty root for no punches', () => {
    expect(marcacoesDocument([])).toBe(
      '<?xml version="1.0" standalone="no"?><marcacoes></marcacoes>',
    );
  });
});
