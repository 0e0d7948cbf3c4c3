/*
 * Drives a running sandbox over HTTP the way a clock app would and checks both the answers and
 * what the sandbox kept. Calls to the web service go through `call` and the helpers built on it,
 * while `admin` changes settings or seed data and reads back the stored rows. Small helpers in
 * between turn XML answers into objects, build confirmations and page through the roster. The
 * scenarios mostly run in the app's order: register a clock first, then use its id for punches,
 * roster and messages. Later groups cover credentials, malformed input and the request log.
 */
import {
  admin,
  answerText,
  asList,
  AUTH,
  call,
  EMPLOYER_CNPJ,
  EMPLOYER_ID,
  innerDocument,
  register,
  registeredClock,
  sendPunches,
  startTestSandbox,
} from './testSupport';
import { parseDocument, type XmlObject } from './xml';
import { demoData } from './demoData';

/**
 * The tests register serial 310000101 again and again and count rows from zero, so they hold only
 * if each one starts from the seed data and not from what an earlier test left behind.
 */
const sandbox = startTestSandbox();

/**
 * Unwraps the `relogios` / `relogio` nesting of a successful clock answer. A refusal is plain text
 * without that nesting, so a test that expected a clock fails here already.
 */
function relogio(text: string): XmlObject {
  return (parseDocument(text).relogios as XmlObject).relogio as XmlObject;
}

describe('registration by CPF/CNPJ and serial number', () => {
  test('a good registration answers the clock and uses the serial number up', async () => {
    // The CNPJ is sent with its punctuation, but the answer is expected to carry the stored form,
    // because registration looks the employer up by digits alone.
    const clock = relogio(await register('310000101', '27.451.683/0001-50'));
    expect(clock).toMatchObject({
      NroReg: '310000101',
      CpfCnpj: EMPLOYER_CNPJ,
      IdEmpresa: String(EMPLOYER_ID),
      EMP_DESCRI: 'Padaria Pão Dourado Ltda',
      Estado: 'SP',
    });
    expect(Number(clock.Id)).toBeGreaterThan(0);

    // The employer is right this time, yet the serial already points to a clock of another device,
    // so the answer is the same text as for a serial that does not exist.
    expect(await register('310000101', EMPLOYER_CNPJ, 'device-2')).toBe(
      'Número de Série não encontrado.',
    );
    const serials = await admin<{ serial: string; clockId: number | null }[]>(
      'GET',
      '/sandbox/serials',
    );
    // XML answers carry ids as text and the admin interface as JSON numbers, hence the conversion
    // before the two are compared.
    expect(serials.find((s) => s.serial === '310000101')?.clockId).toBe(Number(clock.Id));
  });

  test('the same serial sent again from the same device answers the same clock', async () => {
    const first = relogio(await register('310000101', EMPLOYER_CNPJ, 'device-1'));
    // Reporting status 3 makes the demo employer activate the clock, which is why the repeated
    // registration below differs from the first answer in `Status` and in nothing else.
    await call('AtualizaStatusRelogio', { IdRelogio: String(first.Id), Status: '3' });
    // The leading zero is dropped, so 0310000101 finds serial 310000101. Comparing with the whole
    // first answer also proves that `Senha` stayed the same: a repeat must not draw a new
    // password.
    expect(relogio(await register('0310000101', '27.451.683/0001-50', 'device-1'))).toEqual({
      ...first,
      Status: '1',
    });
    // The repeat must reuse the clock row; a second row would leave the app's id and the
    // employer's view apart.
    expect(await admin<unknown[]>('GET', '/sandbox/clocks')).toHaveLength(1);
  });

  // Each row breaks one condition of a repeat. The empty device id matters most: without its own
  // rule, two devices that send none would pass for the same device.
  test.each([
    ['another device', 'device-2', EMPLOYER_CNPJ, 'Número de Série não encontrado.'],
    ['no device id', '', EMPLOYER_CNPJ, 'Número de Série não encontrado.'],
    [
      'the same device, a CPF/CNPJ not known',
      'device-1',
      '11222333000181',
      'Cpf/Cnpj não encontrado.',
    ],
  ])('a used serial sent again from %s is refused', async (_case, device, cpfCnpj, refusal) => {
    await register('310000101', EMPLOYER_CNPJ, 'device-1');
    expect(await register('310000101', cpfCnpj, device)).toBe(refusal);
  });

  // With both known and matching the clock is registered, so these rows cover the lookups that
  // fail. Empty texts are not looked up and count as unknown, which gives the combined refusal.
  test.each([
    ['unknown CPF/CNPJ, known serial', '310000102', '11222333000181', 'Cpf/Cnpj não encontrado.'],
    ['known CPF/CNPJ, unknown serial', '999', EMPLOYER_CNPJ, 'Número de Série não encontrado.'],
    ['both unknown', '999', '11222333000181', 'Cpf/Cnpj ou número de série não encontrado.'],
    ['both empty', '', '', 'Cpf/Cnpj ou número de série não encontrado.'],
  ])('%s is refused with the exact text', async (_case, serial, cpfCnpj, refusal) => {
    expect(await register(serial, cpfCnpj)).toBe(refusal);
  });

  test('a new clock waits in status 3 until the employer activates it', async () => {
    // Without this setting the status report below would be followed at once by the employer's
    // activation, and the clock could not be seen waiting in status 3.
    await admin('PUT', '/sandbox/settings', { activateOnRegister: false });
    const id = await registeredClock();
    const status = await call('AtualizaStatusRelogio', {
      IdRelogio: String(id),
      Status: '3',
      dev_identi: 'device-1',
      app_identi: '2',
      __random: '0.1',
    });
    expect(status.body).toContain('<boolean xmlns="http://tempuri.org/">true</boolean>');
    // Asks anew on each call, so the same function shows the status before and after the
    // employer's change. The empty `xmlDetalhe` means that no device description is recorded.
    const refresh = () =>
      call(
        'RecuperaXMLRelogio',
        { idRelogio: String(id) },
        { idRelogio: String(id), xmlDetalhe: '' },
      );
    expect(relogio(answerText(await refresh())).Status).toBe('3');

    await admin('PATCH', `/sandbox/clocks/${id}`, { status: 1 });
    expect(relogio(answerText(await refresh())).Status).toBe('1');
  });

  test('in the demo the employer activates the clock as soon as it reports status 3', async () => {
    const id = await registeredClock();
    await call('AtualizaStatusRelogio', { IdRelogio: String(id), Status: '3' });
    const changes = await admin<{ clockId: number; status: number; source: string }[]>(
      'GET',
      '/sandbox/status-changes',
    );
    // One report leaves two entries, the device's own 3 and the employer's 1 right after it. The
    // first entry comes from the registration itself, so a new clock starts in status 3.
    expect(changes.filter((c) => c.clockId === id).map((c) => [c.status, c.source])).toEqual([
      [3, 'registro'],
      [3, 'dispositivo'],
      [1, 'empregador'],
    ]);
    // Clock 1 does not exist. This operation answers a boolean, so an unknown clock is `false`
    // here and not the refusal text other operations give.
    const unknown = await call('AtualizaStatusRelogio', { IdRelogio: '1', Status: '3' });
    expect(unknown.body).toContain('>false</boolean>');
  });
});

describe('clock data and device description', () => {
  test('the device description is stored and the clock data answered', async () => {
    const id = String(await registeredClock());
    // The line breaks and indentation between the elements are part of the case, and so is the
    // escaped ampersand, which has to come back as a plain & in the stored device name.
    const devInfo =
      '<?xml version="1.0" standalone="no"?><devInfo>\n      <devName>Caixa &amp; Balcão</devName>' +
      '\n      <devModel>Pixel 8</devModel>\n      <devOSVersion>15</devOSVersion>' +
      '\n      <appVersion>6.05.13.80</appVersion>\n    </devInfo>';
    const answer = await call(
      'RecuperaXMLRelogio',
      { idRelogio: id, app_identi: '2', dev_identi: 'device-1' },
      { idRelogio: id, app_identi: '2', dev_identi: 'device-1', xmlDetalhe: devInfo },
    );
    // The employer's name is in `EMP_DESCR` here, while the registration answer calls it
    // `EMP_DESCRI`; the two spellings must not be merged.
    expect(relogio(answerText(answer))).toMatchObject({
      Id: id,
      EMP_DESCR: 'Padaria Pão Dourado Ltda',
      REP_ZOZEDAR: '1',
    });
    const infos = await admin<Record<string, unknown>[]>('GET', '/sandbox/device-infos');
    // The outer array has one entry, so the single request must have left exactly one description.
    expect(infos).toEqual([
      expect.objectContaining({
        clockId: Number(id),
        devName: 'Caixa & Balcão',
        appVersion: '6.05.13.80',
      }),
    ]);

    const responsible = innerDocument(await call('RecuperaXMLResponsavel', { RelogioIdenti: id }));
    // Root and child share the name `responsavel`, so the fields sit two levels down.
    expect((responsible.responsavel as XmlObject).responsavel).toMatchObject({
      Nome: 'Marcos Pereira',
      Cpf: '11144477735',
      UF: 'SP',
    });
  });

  // The refusal travels in the same `string` root as a document would, so it is read with
  // `answerText` and compared as plain text.
  test('an unknown clock gets a message, not a document', async () => {
    expect(answerText(await call('RecuperaXMLResponsavel', { RelogioIdenti: '42' }))).toBe(
      'Relógio não encontrado.',
    );
  });
});

describe('punch upload', () => {
  test('a resent punch is stored once and acknowledged with the same Id', async () => {
    const clockId = await registeredClock();
    // The second argument lists the Nsr values to send. The answers come back in the order of the
    // list, each with the `Id_Local` of its punch.
    const first = await sendPunches(clockId, [1, 2]);
    expect(first.map((m) => [m.gravou_mac_oracle, m.Id_Local])).toEqual([
      ['true', '1'],
      ['true', '2'],
    ]);
    const again = await sendPunches(clockId, [2, 3]);
    // Nsr 2 overlaps with the first upload, as when an app resends because an acknowledgement was
    // lost. It must get its old Id back, while Nsr 3 gets a new one.
    expect(again[0]).toEqual({ gravou_mac_oracle: 'true', Id: first[1].Id, Id_Local: '2' });
    expect(again[1].Id).not.toBe(first[1].Id);

    const stored = await admin<
      { nsr: string; clockId: number; timesReceived: number; elements: Record<string, string> }[]
    >('GET', '/sandbox/punches');
    // A resend raises the count of the existing punch instead of adding a row: Nsr 2 came in both
    // uploads and shows 2, the others came once and show 1.
    expect(stored.map((p) => [p.nsr, p.timesReceived])).toEqual([
      ['1', 1],
      ['2', 2],
      ['3', 1],
    ]);
    // Every element kept as sent, empty ones included.
    expect(Object.keys(stored[0].elements)).toHaveLength(19);
    expect(stored[0].elements).toMatchObject({
      GPSPrecisao: '12.50',
      Longitude: '',
      Data_Hora_Enviada: '05/03/2024 14:07:10',
    });
    expect(stored[0].clockId).toBe(clockId);
  });

  // Each row changes one element that belongs to the identity of a punch. A resend that differs in
  // any of these is another punch under a used Nsr, not a repeat.
  test.each([
    ['another time', { hora: '03:00:00' }],
    ['another employee', { trabidenti: '7002' }],
    ['another reading type', { tipo: '7' }],
    ['another position', { Latitude: '-23.5' }],
  ])(
    'the same Nsr with %s is a conflict: not acknowledged, the first kept, the rest of the list stored',
    async (_case, changed) => {
      const clockId = await registeredClock();
      const [first] = await sendPunches(clockId, [1]);
      // The conflicting Nsr 1 stands in the middle of the list, so the answer for Nsr 3 shows that
      // a conflict does not stop the entries after it.
      const again = await sendPunches(clockId, [2, 1, 3], { 1: changed });
      expect(again.map((m) => [m.gravou_mac_oracle, m.Id_Local])).toEqual([
        ['true', '2'],
        ['false', '1'],
        ['true', '3'],
      ]);
      // Id 0 goes with every punch that was not acknowledged. Handing out the first punch's Id
      // would let the app take the changed punch for stored.
      expect(again[1].Id).toBe('0');
      expect(again[1].Id).not.toBe(first.Id);

      const stored = await admin<
        { id: number; nsr: string; timesReceived: number; elements: Record<string, string> }[]
      >('GET', '/sandbox/punches');
      // The refused attempt does not count as received, so Nsr 1 stays at 1, unlike a true resend.
      expect(stored.map((p) => [p.nsr, p.timesReceived])).toEqual([
        ['1', 1],
        ['2', 1],
        ['3', 1],
      ]);
      // Guards against overwriting: the row keeps its id and the time first sent, whichever
      // element the conflicting punch changed.
      expect(stored[0]).toMatchObject({ id: Number(first.Id), elements: { hora: '14:07:09' } });
    },
  );

  // The send time moves by three hours, from 14:07:10 to 17:07:10, while the punch time stays.
  // Since `Data_Hora_Enviada` says when the upload happened, it must not take part in the
  // comparison of contents.
  test('a resend whose send time reads in another zone is still the same punch', async () => {
    const clockId = await registeredClock();
    const [first] = await sendPunches(clockId, [1]);
    const [again] = await sendPunches(clockId, [1], {
      1: { Data_Hora_Enviada: '05/03/2024 17:07:10' },
    });
    expect(again).toEqual({ gravou_mac_oracle: 'true', Id: first.Id, Id_Local: '1' });
  });

  // An Nsr is unique per clock and not across the sandbox, so both punches numbered 1 are stored
  // with their own Ids.
  test('the same Nsr from another clock is another punch', async () => {
    const a = await registeredClock('310000101');
    const b = await registeredClock('310000102');
    const [fromA] = await sendPunches(a, [1]);
    const [fromB] = await sendPunches(b, [1]);
    expect(fromB.gravou_mac_oracle).toBe('true');
    expect(fromB.Id).not.toBe(fromA.Id);
  });

  // The refusal is given per punch inside a normal answer, not for the whole request, so a list
  // may mix known and unknown clocks.
  test('a punch for an unknown clock is refused', async () => {
    expect(await sendPunches(4242, [1])).toEqual([
      { gravou_mac_oracle: 'false', Id: '0', Id_Local: '1' },
    ]);
  });
});

/**
 * The fields are text because they come straight from XML; `Ativo` is 'True' or 'False', not a
 * boolean.
 */
type Employee = { Id: string; Controle: string; Ativo: string; Matricula: string };

/**
 * Fetches the employees still due for a clock. Asking does not mark them as delivered, so the same
 * page comes back until `confirm` has been sent for it.
 */
async function changedPage(clockId: number): Promise<Employee[]> {
  const text = answerText(
    await call('RecuperaXMLTrabalhador', {
      repIdenti: String(clockId),
      empIdenti: String(EMPLOYER_ID),
      dev_identi: 'device-1',
      app_identi: '2',
      rowsPerPage: '50',
    }),
  );
  const doc = parseDocument(text);
  const root = doc.trabalhador;
  // An empty roster is the bare root element, which does not parse to an object with children. It
  // becomes an empty list here, so callers can compare lengths.
  if (typeof root !== 'object' || Array.isArray(root)) return [];
  // A single employee is parsed as one object and several as an array; `asList` evens that out.
  return asList(root.trabalhador as unknown as Employee | Employee[]);
}

/**
 * Gives the five flags as texts in their fixed order. Counting from zero, index 1 tells whether
 * employees are waiting and index 4 whether the device is enabled.
 */
async function changesWaiting(clockId: number): Promise<string[]> {
  const answer = await call('ExisteAtualizacao', {
    repIdenti: String(clockId),
    empIdenti: String(EMPLOYER_ID),
    dev_identi: 'device-1',
    app_identi: '2',
  });
  const doc = parseDocument(answer.body);
  return asList((doc.ArrayOfBoolean as XmlObject).boolean as string | string[]);
}

/**
 * Reports the given employees back as processed, which takes them off the next page. The status is
 * 0 for an employee whose `Controle` is '0' and 3 for the others, so the caller has to pass the
 * employees as they were received.
 */
async function confirm(clockId: number, employees: Employee[]) {
  const registros = employees
    .map(
      (e) =>
        `<registro>\n        <trabalhador>${e.Id}</trabalhador>\n        <status>${e.Controle === '0' ? 0 : 3}</status>\n      </registro>`,
    )
    .join('');
  return call(
    'AtualizaStatusTrabPorXML',
    { dev_identi: 'device-1', app_identi: '2' },
    {
      idRelogio: String(clockId),
      xmlTrabalhadores: `<?xml version="1.0" standalone="no"?><Trab>${registros}</Trab>`,
    },
  );
}

describe('paged roster', () => {
  test('hands out 50 changed employees at a time, the same page until it is confirmed', async () => {
    // The ids run from 7100 to 7157 and the badges from 2000 to 2057, clear of the seed employees.
    // With the seven of the seed that makes 65, enough for one full page and a partial second one.
    const extra = Array.from({ length: 58 }, (_, i) => ({
      id: 7100 + i,
      name: `Extra ${i}`,
      badge: String(2000 + i),
    }));
    await admin('POST', '/sandbox/employees', extra);
    const clockId = await registeredClock();

    expect((await changesWaiting(clockId))[1]).toBe('true');
    const first = await changedPage(clockId);
    expect(first).toHaveLength(50);
    // An app that lost the answer asks again and must get the same 50, or the employees of the
    // lost page would be skipped.
    expect(await changedPage(clockId)).toEqual(first);

    expect(answerText(await confirm(clockId, first))).toBe('true');
    const second = await changedPage(clockId);
    // 65 employees less the 50 confirmed leaves 15, which also shows that confirming took off
    // exactly the first page.
    expect(second).toHaveLength(7 + 58 - 50);
    expect(second.map((e) => e.Id)).not.toContain(first[0].Id);
    await confirm(clockId, second);

    expect(await changedPage(clockId)).toEqual([]);
    // Checks the raw text because `changedPage` turns the empty root into a list and would hide
    // its exact form. This request also leaves out `rowsPerPage`, which is then taken as the
    // default.
    expect(
      answerText(
        await call('RecuperaXMLTrabalhador', {
          repIdenti: String(clockId),
          empIdenti: String(EMPLOYER_ID),
        }),
      ),
    ).toBe('<trabalhador />');
    expect((await changesWaiting(clockId))[1]).toBe('false');

    // A change by the employer makes the employee due again.
    await admin('PATCH', '/sandbox/employees/7002', { active: false });
    // Just the changed employee is due, although the others were confirmed in the same round.
    // Inactive employees are still handed out, since the app has to learn of the change.
    expect((await changedPage(clockId)).map((e) => [e.Id, e.Ativo])).toEqual([['7002', 'False']]);

    const confirmations = await admin<{ trabalhador: string; status: string }[]>(
      'GET',
      '/sandbox/roster-confirmations',
    );
    // Employee 7007 has `Controle` '0', so `confirm` sent status 0 for it; the value is kept as
    // the app reported it.
    expect(confirmations.find((c) => c.trabalhador === '7007')?.status).toBe('0');
  });

  test('the full roster lists every employee, including the odd ones, without confirmation', async () => {
    const clockId = await registeredClock();
    const text = answerText(
      await call('RecuperaXMLTrabalhadorSemPaginacao', {
        repIdenti: String(clockId),
        empIdenti: String(EMPLOYER_ID),
        rowsPerPage: '50',
      }),
    );
    const all = asList(
      (parseDocument(text).trabalhador as XmlObject).trabalhador as unknown as Employee[],
    );
    // The list is in a fixed order and includes the inactive employee 1005 and the badge A1004,
    // which is why badges have to stay text.
    expect(all.map((e) => e.Matricula)).toEqual([
      '1001',
      '1002',
      '1003',
      'A1004',
      '1005',
      '1006',
      '1007',
    ]);
    expect(all.find((e) => e.Matricula === '1005')?.Ativo).toBe('False');
    // Reading the full roster must not count as a confirmation, so the seven employees are still
    // due on the paged way.
    expect((await changedPage(clockId)).length).toBe(7);
  });

  test('the change check carries the device status at position 5', async () => {
    const clockId = await registeredClock();
    // Position 5 counts from one, so it is index 4 here.
    expect((await changesWaiting(clockId))[4]).toBe('true');
    await admin('PATCH', `/sandbox/clocks/${clockId}`, { deviceEnabled: 0 });
    expect((await changesWaiting(clockId))[4]).toBe('false');
  });
});

/**
 * Lists the messages waiting for a clock. An empty answer text means there are none and is not a
 * document, so it has to be caught before parsing.
 */
async function messages(clockId: number) {
  const text = answerText(
    await call('ConsultarMensagem', {
      IdRelogio: String(clockId),
      dev_identi: 'device-1',
      app_identi: '2',
    }),
  );
  if (text === '') return [];
  return asList((parseDocument(text).Msgs as XmlObject).Msg as XmlObject | XmlObject[]);
}

describe('employer messages', () => {
  test('are listed until their delivery receipt arrives; read receipts are stored', async () => {
    const clockId = await registeredClock();
    const listed = await messages(clockId);
    const demoIds = demoData().messages.map((m) => String(m.id));
    expect(listed.map((m) => m.MsgIdenti)).toEqual(demoIds);
    expect(listed.slice(0, 4).map((m) => [m.MsgIdenti, m.AreaExibicao])).toEqual([
      ['8001', '1'],
      ['8002', '2'],
      ['8003', '2'],
      ['8004', '1'],
    ]);
    // Message 8004 has no creation date. The element must be missing altogether, which reads as
    // undefined here; an empty element would not.
    expect(listed[3].DtCriacao).toBeUndefined();
    // Listing alone changes nothing: until a receipt arrives, a second request gives the same
    // messages.
    expect(await messages(clockId)).toHaveLength(demoIds.length);

    // `DtEntrega` is what makes an entry a delivery receipt. Receipts are built for 8001 and 8002,
    // so the list that follows must start at the third demo message.
    const delivered = listed
      .slice(0, 2)
      .map(
        (m) =>
          `<Msg><MsgIdenti>${m.MsgIdenti}</MsgIdenti><EtrIdenti>${m.EtrIdenti}</EtrIdenti><DtEntrega>05/03/2024 14:07:09</DtEntrega></Msg>`,
      )
      .join('');
    const receipt = (body: string) =>
      call(
        'AtualizarMensagem',
        { random: '0.2' },
        {
          idRelogio: String(clockId),
          xmlMensagem: `<?xml version="1.0" standalone="no"?><Msgs>${body}</Msgs>`,
          dev_identi: 'device-1',
          app_identi: '2',
        },
      );
    expect((await receipt(delivered)).status).toBe(200);
    expect((await messages(clockId)).map((m) => m.MsgIdenti)).toEqual(demoIds.slice(2));

    // Without `DtEntrega` the same kind of entry is a read receipt. It is sent after the delivery
    // of 8001 and stored as a third row beside the two deliveries, not in place of one.
    await receipt(
      '<Msg><MsgIdenti>8001</MsgIdenti><EtrIdenti>9001</EtrIdenti><AreaExibicaoVisualizado>4</AreaExibicaoVisualizado><DtVisualizacao>05/03/2024 15:00:00</DtVisualizacao></Msg>',
    );
    const receipts = await admin<Record<string, unknown>[]>('GET', '/sandbox/receipts');
    expect(receipts.map((r) => [r.kind, r.msgIdenti])).toEqual([
      ['entrega', '8001'],
      ['entrega', '8002'],
      ['leitura', '8001'],
    ]);
    expect(receipts[2]).toMatchObject({
      areaExibicaoVisualizado: '4',
      dtVisualizacao: '05/03/2024 15:00:00',
    });

    // A message the employer edits is delivered again.
    await admin('PATCH', '/sandbox/messages/8001', { assunto: 'Feriado (corrigido)' });
    // The edit voids the earlier delivery of 8001, even though it was read as well; 8002 was not
    // edited and stays away.
    expect((await messages(clockId)).map((m) => m.MsgIdenti)).toEqual([
      '8001',
      ...demoIds.slice(2),
    ]);
  });
});

describe('server time', () => {
  test('is Brasília time and can be moved for tests', async () => {
    // Brasília is three hours behind UTC, so 17:07:09Z reads 14:07:09.
    await admin('PUT', '/sandbox/time', { fixedAt: '2024-03-05T17:07:09Z' });
    expect(answerText(await call('SincroniaPeriodicaDoRelogio', { random: '0.1' }))).toBe(
      '05/03/2024 14:07:09',
    );
    // Three hours before 02:30 on 1 March is 23:30 the day before, and in the leap year 2024 that
    // day is 29 February. This catches a conversion that shifts the hour but not the date.
    await admin('PUT', '/sandbox/time', { fixedAt: '2024-03-01T02:30:00Z' });
    expect(answerText(await call('SincroniaPeriodicaDoRelogio'))).toBe('29/02/2024 23:30:00');
    await admin('PUT', '/sandbox/time', { blank: true });
    expect((await call('SincroniaPeriodicaDoRelogio')).body).toContain(
      '<string xmlns="http://tempuri.org/" />',
    );
  });

  test('an offset moves the clock away from the machine time', async () => {
    const state = await admin<{ now: string }>('PUT', '/sandbox/time', {
      offsetMs: 3 * 24 * 3600 * 1000,
    });
    // The offset is 259,200,000 ms. A little time passes between the sandbox's answer and
    // `Date.now()`, so the difference is slightly under three days and has to be rounded.
    const days = (Date.parse(state.now) - Date.now()) / (24 * 3600 * 1000);
    expect(Math.round(days)).toBe(3);
  });
});

describe('Basic credentials', () => {
  // Builds a well-formed header around a given pair, so a refusal is due to the pair and not to
  // the encoding.
  const wrong = (user: string, password: string) =>
    `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  test.each([
    ['no header', {}],
    ['wrong password', { authorization: wrong('relogio', 'errada') }],
    ['wrong user', { authorization: wrong('outro', 'relogio-demo') }],
    ['another scheme', { authorization: 'Bearer abc' }],
    ['no colon', { authorization: `Basic ${Buffer.from('relogio').toString('base64')}` }],
  ])('%s gives 401', async (_case, headers: Record<string, string>) => {
    // The headers are passed explicitly so that they replace what `call` sends otherwise; with
    // `{}` the request goes out without credentials.
    const answer = await call('SincroniaPeriodicaDoRelogio', {}, undefined, headers);
    expect(answer.status).toBe(401);
  });

  test('the right ones pass, and the update server and portal need none', async () => {
    expect(
      (await call('SincroniaPeriodicaDoRelogio', {}, undefined, { authorization: AUTH })).status,
    ).toBe(200);
    expect((await fetch(`${sandbox.url()}/android/latest.yml`)).status).toBe(200);
    expect((await fetch(`${sandbox.url()}/portal/`)).status).toBe(200);
  });
});

describe('malformed requests', () => {
  // Entity b stands for six times ten characters, just 60 in all, so the 400 comes from the
  // entities being refused and not from the size of the text.
  const entityBomb =
    '<?xml version="1.0"?><!DOCTYPE m [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;">]><marcacoes>&b;</marcacoes>';
  // The rows fail at different points: in the parser, at the root element, at a missing parameter
  // or at a number. In the last row the document is read before the clock is looked up, so the
  // answer is 400 whether or not clock 5001 exists.
  test.each([
    [
      'XML that is not well formed',
      'MarcacoesRepListaV8',
      {},
      { marcacoes: '<marcacoes><marcacao>' },
    ],
    ['a DOCTYPE with entities', 'MarcacoesRepListaV8', {}, { marcacoes: entityBomb }],
    ['the wrong root', 'MarcacoesRepListaV8', {}, { marcacoes: '<outro/>' }],
    [
      'an element named like an object property',
      'MarcacoesRepListaV8',
      {},
      { marcacoes: '<marcacoes><constructor>1</constructor></marcacoes>' },
    ],
    ['a missing form field', 'MarcacoesRepListaV8', {}, {}],
    ['a missing parameter', 'RegistraEmpresaPorCnpjNumeroSerie', { CpfCnpj: '1' }, undefined],
    ['a clock id that is no number', 'ConsultarMensagem', { IdRelogio: '1 OR 1=1' }, undefined],
    [
      'a receipt that is no XML',
      'AtualizarMensagem',
      {},
      { idRelogio: '5001', xmlMensagem: 'não é xml' },
    ],
  ])('%s gives 400 and the sandbox keeps answering', async (_case, operation, query, form) => {
    const answer = await call(operation, query, form);
    expect(answer.status).toBe(400);
    // A following good request must still get a date, which shows that the bad one left the server
    // running.
    expect(answerText(await call('SincroniaPeriodicaDoRelogio'))).toMatch(/^\d{2}\/\d{2}\/\d{4} /);
  });

  test('an oversized body gives 413, an unknown operation 404', async () => {
    const huge = await fetch(`${sandbox.url()}/svREPV.asmx/MarcacoesRepListaV8`, {
      method: 'POST',
      headers: { authorization: AUTH, 'content-type': 'application/x-www-form-urlencoded' },
      body: `marcacoes=${'a'.repeat(33 * 1024 * 1024)}`,
    });
    expect(huge.status).toBe(413);
    expect((await call('Inexistente')).status).toBe(404);
  });

  test('bad admin input gives a JSON 400', async () => {
    const response = await fetch(`${sandbox.url()}/sandbox/faults`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{"mode": ',
    });
    expect(response.status).toBe(400);
    // Employees do have a `revision`, but it is kept by the sandbox itself. A caller who names it
    // gets an error instead of having the field dropped silently.
    const patch = await fetch(`${sandbox.url()}/sandbox/employees/7001`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ revision: 99 }),
    });
    expect(patch.status).toBe(400);
    expect(await patch.json()).toEqual({ error: 'Campo desconhecido: revision.' });
  });

  // In the second row the good entry stands before the clashing one, so the list has to be checked
  // as a whole before anything is added.
  test.each([
    [
      'twice the same id',
      [
        { id: 9100, name: 'A', badge: '1' },
        { id: 9100, name: 'B', badge: '2' },
      ],
    ],
    [
      'an id already stored',
      [
        { name: 'A', badge: '1' },
        { id: 7001, name: 'B', badge: '2' },
      ],
    ],
  ])('a list of employees with %s gives 409 and adds none', async (_case, list) => {
    const before = await admin<unknown[]>('GET', '/sandbox/employees');
    const response = await fetch(`${sandbox.url()}/sandbox/employees`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(list),
    });
    expect(response.status).toBe(409);
    expect(await admin('GET', '/sandbox/employees')).toEqual(before);
  });

  // Compares the whole row, so a new column or another default shows up here. `active` is the
  // number 1, and `revision` starts at 1.
  test('an employee given only a name and a badge gets the usual values', async () => {
    expect(
      await admin('POST', '/sandbox/employees', { id: 7100, name: 'Nova', badge: '77' }),
    ).toEqual({
      id: 7100,
      employerId: EMPLOYER_ID,
      name: 'Nova',
      active: 1,
      badge: '77',
      cpf: '',
      etrStatus: 1,
      etrIdenti: 9100,
      etrIdeint: '',
      etrGestor: 0,
      controle: 1,
      idRepConvidado: 0,
      nomeEmpresaConvidado: null,
      revision: 1,
    });
  });

  // The entry without an id comes first, so its id is chosen while 7008 is still to come in the
  // list. Two different ids show that the choice looked ahead.
  test('new ids in a list keep clear of the ids the list itself names', async () => {
    const created = await admin<{ id: number }[]>('POST', '/sandbox/employees', [
      { name: 'A', badge: '1' },
      { id: 7008, name: 'B', badge: '2' },
    ]);
    expect(new Set(created.map((employee) => employee.id)).size).toBe(2);
    expect(created[1].id).toBe(7008);
  });
});

describe('request recording', () => {
  // `headers` and `body` are optional because the log leaves them out for requests that were
  // refused.
  type Logged = {
    method: string;
    url: string;
    status: number | null;
    size: number;
    headers?: Record<string, string>;
    body?: string;
  };
  const logged = () => admin<Logged[]>('GET', '/sandbox/requests');

  test('keeps method, url, status, size, headers and raw body of web service and update requests only', async () => {
    // Empties the log, so the entries below are just those of this test. The admin calls
    // themselves do not appear in it.
    await fetch(`${sandbox.url()}/sandbox/requests`, { method: 'DELETE' });
    await call('GetConfigSSO', { input: '', __random: '0.25' });
    await call(
      'AtualizarMensagem',
      { random: '0.5' },
      { idRelogio: '5001', xmlMensagem: '<Msgs></Msgs>' },
    );
    await fetch(`${sandbox.url()}/ios/latest.yml`);
    await fetch(`${sandbox.url()}/portal/`);
    const recorded = await logged();
    expect(recorded.map((r) => [r.method, r.url, r.status])).toEqual([
      ['GET', '/svREPV.asmx/GetConfigSSO?input=&__random=0.25', 200],
      ['POST', '/svREPV.asmx/AtualizarMensagem?random=0.5', 200],
      ['GET', '/ios/latest.yml', 200],
    ]);
    // The raw body is expected in its encoded form, so the angle brackets show as %3C and %3E. It
    // is plain ASCII, so its length in characters is also its size in bytes.
    const form = 'idRelogio=5001&xmlMensagem=%3CMsgs%3E%3C%2FMsgs%3E';
    expect(recorded[1]).toMatchObject({ body: form, size: form.length });
    expect(recorded[1].headers?.['content-type']).toBe('application/x-www-form-urlencoded');
    expect(recorded[0].headers?.authorization).toBe(AUTH);
  });

  const MiB = 1024 * 1024;
  // The query is there on purpose: the log entries of refused requests are expected to show the
  // path without it.
  const post = (headers: Record<string, string>, body: string) =>
    fetch(`${sandbox.url()}/svREPV.asmx/MarcacoesRepListaV8?random=0.1`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body,
    });
  // Builds a body of exactly `size` bytes. The field name with its equals sign takes 10 of them,
  // so `form(1000)` adds 990 letters.
  const form = (size: number) => `marcacoes=${'a'.repeat(size - 'marcacoes='.length)}`;

  test.each([
    ['wrong credentials', { authorization: 'Basic eDp5' }, form(2 * MiB), 401],
    ['a body that is no punch list', { authorization: AUTH }, form(2 * MiB), 400],
    ['a body beyond the limit', { authorization: AUTH }, form(33 * MiB), 413],
  ])(
    'a refused request (%s) keeps only its method, path, status and size',
    async (_case, headers, body, status) => {
      await fetch(`${sandbox.url()}/sandbox/requests`, { method: 'DELETE' });
      expect((await post(headers, body)).status).toBe(status);
      // The comparison covers the whole entry, so any header, body or query that was kept would
      // make it fail. The size is still known, even for the body that went beyond the limit.
      expect(await logged()).toEqual([
        {
          method: 'POST',
          url: '/svREPV.asmx/MarcacoesRepListaV8',
          status,
          size: body.length,
        },
      ]);
    },
  );

  test('a failure the sandbox was told to give keeps no body either', async () => {
    // The fault is set before the log is emptied. It is meant for one request and is still pending
    // after that admin call, so `post` is the one that gets the 500.
    await admin('PUT', '/sandbox/faults', { mode: 'http500', count: 1 });
    await fetch(`${sandbox.url()}/sandbox/requests`, { method: 'DELETE' });
    await post({ authorization: AUTH }, form(1000));
    const [entry] = await logged();
    expect(entry).toEqual({
      method: 'POST',
      url: '/svREPV.asmx/MarcacoesRepListaV8',
      status: 500,
      size: 1000,
    });
  });
});
