/*
 * Checks how the stored clock record is refreshed from the service: updateRepData sends the device
 * description and stores the clock data, updateRepResponsibleData stores the responsible person
 * and the address. The description's XML is first tested alone, then both refreshes run against
 * the sandbox, and last against scripted answers that lack expected parts. A Rep keeps the row it
 * was built with, so the tests build a new one after a refresh to see what was stored. A failed
 * refresh must reject and leave the stored values as they were.
 */
import { ClockDb } from '../store/ClockDb';
import { ADDRESS_COLUMNS } from '../store/storeTestFixtures';
import { storeAnchor } from '../time/timeTestFixtures';
import { devInfoDocument } from './devInfoDocument';
import { Rep } from './Rep';
import {
  admin,
  recordedRequests,
  sandboxClockEachTest,
  scriptedServiceEachTest,
  stringBody,
} from './coreTestFixtures';

/**
 * REP_DATALT is among them, so a failed refresh that merely touched the change date would show
 * too.
 */
const RESPONSIBLE_COLUMNS = ['REP_NOMRES', 'REP_CPFRES', ...ADDRESS_COLUMNS, 'REP_DATALT'] as const;

function responsibleOf(rep: Rep | undefined): Record<string, unknown> {
  return Object.fromEntries(RESPONSIBLE_COLUMNS.map((name) => [name, rep?.repInfo[name]]));
}

describe('devInfoDocument', () => {
  it('lays the four values out in order, each escaped', () => {
    // Names and models are free text, so markup characters and both kinds of quotes must be
    // escaped. The line breaks and indentation are part of the expected string.
    expect(
      devInfoDocument({
        devName: `Caixa & "Balcão" <1>`,
        devModel: "Moto G's",
        devOSVersion: '14',
        appVersion: '6.05.13.80',
      }),
    ).toBe(
      '<?xml version="1.0" standalone="no"?><devInfo>' +
        '\n      <devName>Caixa &amp; &quot;Balcão&quot; &lt;1&gt;</devName>' +
        '\n      <devModel>Moto G&apos;s</devModel>' +
        '\n      <devOSVersion>14</devOSVersion>' +
        '\n      <appVersion>6.05.13.80</appVersion>' +
        '\n    </devInfo>',
    );
  });
});

describe('against the sandbox', () => {
  const clock = sandboxClockEachTest({
    device: () => ({
      deviceName: 'Caixa & <Balcão> 2',
      model: 'Moto G (5)',
      systemVersion: '14',
      version: '6.07.01.12',
    }),
  });

  it('sends the device description with the name escaped and stores the clock data', async () => {
    const before = await clock.rep();
    // The status starts at 3, so the 1 found after the refresh must come from the service's
    // answer.
    expect(before.repInfo.REP_STATUS).toBe(3);

    await expect(before.updateRepData()).resolves.toBe(true);

    const [request] = await recordedRequests();
    const form = new URLSearchParams(request.body);
    expect(form.get('xmlDetalhe')).toContain(
      '<devName>Caixa &amp; &lt;Balcão&gt; 2</devName>\n      <devModel>Moto G (5)</devModel>',
    );
    const [received] = await admin<Record<string, unknown>[]>('GET', '/sandbox/device-infos');
    // The server reads back the original name, which shows that it was escaped exactly once.
    expect(received).toMatchObject({
      clockId: clock.clockId(),
      devName: 'Caixa & <Balcão> 2',
      devModel: 'Moto G (5)',
      devOSVersion: '14',
      appVersion: '6.07.01.12',
    });
    const after = (await Rep.getRep())?.repInfo;
    expect(after).toMatchObject({ REP_STATUS: 1, REP_NOMEMP: 'Padaria Pão Dourado Ltda' });
    expect(after?.REP_ULT_SINC).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });

  it('makes later clock objects inactive on status 0, the running one keeps its snapshot', async () => {
    // The first refresh brings the status to 1. The Rep built after it is therefore active, while
    // one built before would still carry the old status.
    await (await clock.rep()).updateRepData();
    const running = await clock.rep();
    expect(running.isActive()).toBe(true);

    await admin('PATCH', `/sandbox/clocks/${clock.clockId()}`, { status: 0, zozedar: 0 });
    await running.updateRepData();

    // The stored row has changed by now, but this object goes on with the values it was built
    // with.
    expect(running.isActive()).toBe(true);
    expect(running.repInfo).toMatchObject({ REP_STATUS: 1, REP_ZOZEDAR: 1 });
    const later = await clock.rep();
    expect(later.isActive()).toBe(false);
    expect(later.repInfo).toMatchObject({ REP_STATUS: 0, REP_ZOZEDAR: 0 });
  });

  it('stores the responsible person, the address and the state time for later clock objects', async () => {
    const running = await clock.rep();
    await admin('PATCH', `/sandbox/clocks/${clock.clockId()}`, {
      responsibleName: 'Joana & Filhos',
      responsibleCpf: '52998224725',
      cidade: 'Rio Branco',
      uf: 'AC',
    });

    // Fixes the trusted time at 15:00 UTC, so the local times below can be compared exactly.
    await storeAnchor('2025-03-05T15:00:00Z', 1000, 'fake-boot-1');

    await expect(running.updateRepResponsibleData()).resolves.toBe(true);

    // The clock's local time moves to UTC-5 for clock objects built afterwards.
    expect((await running.getLocalTime())?.toISOString()).toBe('2025-03-05T12:00:00.000Z');
    // These dates carry local wall time in their UTC fields: 15:00 less three hours gives 12:00
    // for the running clock, less five gives 10:00 for the later one.
    expect((await (await clock.rep()).getLocalTime())?.toISOString()).toBe(
      '2025-03-05T10:00:00.000Z',
    );
    const later = await clock.rep();
    expect(later.repInfo).toMatchObject({
      REP_NOMRES: 'Joana & Filhos',
      REP_CPFRES: '52998224725',
      REP_CIDADE: 'Rio Branco',
      REP_UF: 'AC',
      REP_PRGALT: 'REP',
    });
  });

  it('fails and changes nothing when the server no longer knows the clock', async () => {
    // The server answers "Relógio não encontrado." instead of a responsavel document.
    await ClockDb.executeQuery('UPDATE TRP_RELOGI SET REP_IDENTI = 4711');
    // Built after the id was changed, so that both refreshes ask the server for the unknown clock
    // 4711.
    const rep = await clock.rep();
    const before = responsibleOf(rep);

    await expect(rep.updateRepResponsibleData()).rejects.toThrow();
    await expect(rep.updateRepData()).rejects.toThrow();

    const after = await clock.rep();
    expect(responsibleOf(after)).toEqual(before);
    // Still null, since a sync time may be stored only by a refresh that succeeded.
    expect(after.repInfo.REP_ULT_SINC).toBeNull();
  });
});

describe('answers without the expected element', () => {
  const service = scriptedServiceEachTest();

  // The expected shape is a responsavel element inside a responsavel root. The third case does
  // hold a UF, but under the wrong root, so it must not be taken.
  it.each([
    ['a root without the inner element', '<responsavel></responsavel>'],
    ['an empty inner element', '<responsavel><responsavel /></responsavel>'],
    ['another root', '<relogios><responsavel><UF>AC</UF></responsavel></relogios>'],
    ['no answer text', null],
  ])('fail the responsible refresh with %s and leave the record', async (_name, text) => {
    const rep = await service.storeClock();
    service.answer('RecuperaXMLResponsavel', stringBody(text));

    await expect(rep.updateRepResponsibleData()).rejects.toThrow();

    expect(responsibleOf(await Rep.getRep())).toEqual(responsibleOf(rep));
  });

  // The second case carries Status 0, which would switch the clock off if it were read without its
  // relogios root.
  it.each([
    ['a root without relogio', '<relogios />'],
    ['relogio outside relogios', '<relogio><Id>4711</Id><Status>0</Status></relogio>'],
  ])('fail the clock data refresh with %s and leave the record', async (_name, text) => {
    const rep = await service.storeClock();
    service.answer('RecuperaXMLRelogio', stringBody(text));

    await expect(rep.updateRepData()).rejects.toThrow();

    // The whole row is compared, so a partly applied refresh would fail here as well.
    expect((await Rep.getRep())?.repInfo).toEqual(rep.repInfo);
  });

  it('fails the clock data refresh on an answer without Status and stores nothing', async () => {
    const rep = await service.storeClock();
    service.answer(
      'RecuperaXMLRelogio',
      stringBody('<relogios><relogio><Id>4711</Id><Descri>Novo</Descri></relogio></relogios>'),
    );

    // The answer has the right elements, so it is the store that refuses it: the missing Status
    // breaks a NOT NULL column.
    await expect(rep.updateRepData()).rejects.toThrow(/NOT NULL/);

    // The answer did carry a new description, Novo. It must not be stored either, because the
    // update fails as a whole.
    expect((await Rep.getRep())?.repInfo.REP_DESCRI).toBe(rep.repInfo.REP_DESCRI);
  });
});
