/**
 * @jest-environment ./src/time/zonedTestEnvironment.js
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import {
  admin,
  EMPLOYER_CNPJ,
  forgetRequests,
  recordedRequests,
  sendPunches,
} from '../../sandbox/testSupport';
import { NodeDeviceInfo } from '../platform/node/NodeDeviceInfo';
import { configureRepWebService, RepWebService } from '../server/RepWebService';
import { xmlStringToDict, type XmlDict } from '../server/Utils';
import { ClockDb } from '../store/ClockDb';
import type { PunchRow } from '../store/punchOperations';
import { rosterElement } from '../store/storeTestFixtures';
import {
  fixedAnswerServiceEachTest,
  nodePortsEachTest,
  sandboxEachTest,
  setDeviceClock,
} from '../time/timeTestFixtures';
import { marcacoesDocument } from './marcacoesDocument';
import { Rep } from './Rep';

/**
 * Tests call ports() at the moment of use to reach the logger, the crash reporter and the
 * monotonic clock.
 */
const ports = nodePortsEachTest({
  overrides: () => ({ device: new NodeDeviceInfo({ uniqueId: 'dev-1', systemName: 'Android' }) }),
});

/**
 * The server holds nsr as a string, while the local number MAC_IDENTI is numeric, so comparisons
 * between the two must convert one side.
 */
type ServerPunch = {
  id: number;
  clockId: number;
  nsr: string;
  elements: Record<string, string>;
  timesReceived: number;
};

/**
 * Ordered by local number, so a test can take the first, second and third punch by position.
 */
async function localPunches(): Promise<PunchRow[]> {
  return ClockDb.getAll<PunchRow>('SELECT * FROM TRP_MARCAC ORDER BY MAC_IDENTI');
}

const serverPunches = () => admin<ServerPunch[]>('GET', '/sandbox/punches');

/**
 * Keeps only the punch uploads among the recorded requests and decodes the document out of each
 * form body. A request without the marcacoes field gives an empty string rather than dropping out,
 * so the count still matches the number of uploads.
 */
async function uploads(): Promise<string[]> {
  const requests = await recordedRequests();
  return requests
    .filter((request) => request.url.includes('/MarcacoesRepListaV8'))
    .map((request) => new URLSearchParams(request.body).get('marcacoes') ?? '');
}

const nsrsOf = (document: string) => [...document.matchAll(/<Nsr>(\d+)<\/Nsr>/g)].map((m) => m[1]);

/**
 * Registers through the service and stores the clock from its answer, then two employees. The Rep
 * is built last because it carries the stored clock row. Employees 10 and 11 are the ones
 * punches() uses.
 */
async function registerClock(): Promise<Rep> {
  const answer = await RepWebService.RegistraEmpresaPorCnpjNumeroSerie('310000101', EMPLOYER_CNPJ);
  const relogio = (xmlStringToDict(answer).relogios as XmlDict).relogio as XmlDict;
  await ClockDb.createRepv(relogio);
  await ClockDb.updateEmployees([rosterElement({ Id: '10' }), rosterElement({ Id: '11' })]);
  const rep = await Rep.getRep();
  if (!rep) throw new Error('no clock stored');
  return rep;
}

/**
 * Alternates between employees 10 and 11, starting at 10 on each call: a count of 3 punches for
 * 10, 11, 10. The monotonic clock moves on after each punch, so successive punches do not share
 * one reading.
 */
async function punches(rep: Rep, count: number) {
  for (let index = 0; index < count; index += 1) {
    await rep.punchTheClock(10 + (index % 2));
    ports().monotonicClock.advance(60);
  }
}

/**
 * Nothing lost, nothing marked twice: every local punch reached the server at most once per
 * number, and each marked punch carries exactly the server's id for its number.
 */
async function expectConsistent(): Promise<{ marked: number; pending: number }> {
  const local = await localPunches();
  const server = await serverPunches();
  const byNsr = new Map(server.map((punch) => [punch.nsr, punch]));
  // The map collapses equal numbers, so its size matches the list only when the server holds no
  // number twice.
  expect(byNsr.size).toBe(server.length);
  let marked = 0;
  for (const punch of local) {
    // An id of 0 counts as pending, just like null.
    if (punch.MAC_IDREMOTO !== null && punch.MAC_IDREMOTO > 0) {
      marked += 1;
      // A number unknown to the server gives undefined here, so a mark without a matching server
      // punch fails as well.
      expect(byNsr.get(String(punch.MAC_IDENTI))?.id).toBe(punch.MAC_IDREMOTO);
    }
  }
  // Pending is judged by the local marks alone. The server may already hold such a punch, as it
  // does when its answer came too late.
  return { marked, pending: local.length - marked };
}

describe('punch upload to the sandbox', () => {
  sandboxEachTest();
  let rep: Rep;

  // The server's time is fixed before updateValidTime, so the trusted time starts at 17:07:09Z.
  // The requests are forgotten last, otherwise registration and the time request would show up in
  // the tests that inspect what was sent.
  beforeEach(async () => {
    Rep.forgetVersion();
    await admin('PUT', '/sandbox/time', { fixedAt: '2024-03-05T17:07:09Z' });
    rep = await registerClock();
    expect(await rep.updateValidTime()).toBe(true);
    await forgetRequests();
  });

  it('makes no request when nothing is pending', async () => {
    expect(await rep.syncTimeClock()).toBe(true);
    expect(await recordedRequests()).toEqual([]);
  });

  it('sends a punch without position and marks it with the server id', async () => {
    await rep.punchTheClock(10);
    expect(await rep.syncTimeClock()).toBe(true);

    const [sent] = await uploads();
    // The rows are read after the upload has marked them, so pending() first takes the marks off
    // again to rebuild the document as it was sent.
    expect(sent).toBe(marcacoesDocument((await localPunches()).map(pending)));
    const [server] = await serverPunches();
    // 17:07:09Z is 14:07:09 in São Paulo, three hours behind UTC. The local number 1 goes out both
    // as Nsr and as Id_Local. With no stored position, all the position elements are present but
    // empty.
    expect(server.elements).toMatchObject({
      trabidenti: '10',
      repidenti: String(rep.repInfo.REP_IDENTI),
      data: '05/03/2024',
      hora: '14:07:09',
      MAC_FONTDAT: '1',
      MAC_APP_IDENTI: '1',
      Nsr: '1',
      Id_Local: '1',
      Longitude: '',
      Latitude: '',
      GPSPrecisao: '',
      GPSHabilitado: '',
      GPSDataHora: '',
    });
    expect((await localPunches())[0]).toMatchObject({ MAC_IDREMOTO: server.id, MAC_PRGALT: 'REP' });
    // The punch is marked now, so the second run finds nothing pending and returns before making a
    // request.
    expect(await rep.syncTimeClock()).toBe(true);
    expect(await uploads()).toHaveLength(1);
  });

  it('sends the device time as its source when the clock allows it and has no trusted time', async () => {
    setDeviceClock('2024-03-06T02:10:00Z');
    // Without this record there is no trusted time, and REP_FONTDAT = 1 lets the clock fall back
    // to the device time. The Rep is fetched again because the earlier one still carries the row
    // from before the change.
    await ClockDb.deleteClockIntegri();
    await ClockDb.executeQuery('UPDATE TRP_RELOGI SET REP_FONTDAT = 1');
    const fallbackRep = (await Rep.getRep()) as Rep;
    await fallbackRep.punchTheClock(10);
    await fallbackRep.syncTimeClock();

    const [server] = await serverPunches();
    // 02:10Z on 6 March is 23:10 on 5 March in São Paulo, so the date goes back a day too.
    // MAC_FONTDAT is 0 here, against 1 for a punch with trusted time.
    expect(server.elements).toMatchObject({
      MAC_FONTDAT: '0',
      data: '05/03/2024',
      hora: '23:10:00',
      Data_Hora_Enviada: '05/03/2024 23:10:00',
    });
  });

  it('sends the local date of the clock across midnight', async () => {
    await admin('PUT', '/sandbox/time', { fixedAt: '2024-03-02T02:30:00Z' });
    // The new server time counts only once it is fetched again; without this the punch would still
    // be dated from the setup's 5 March. 02:30Z on 2 March is 23:30 on 1 March locally.
    await rep.updateValidTime();
    await rep.punchTheClock(10);
    await rep.syncTimeClock();
    const [server] = await serverPunches();
    expect([server.elements.data, server.elements.hora]).toEqual(['01/03/2024', '23:30:00']);
  });

  it('sends a carried-over punch with zero coordinates and accuracy 999', async () => {
    await rep.punchTheClock(10);
    // The position is written straight into the row after the punch. The statement needs no WHERE
    // because this is the only punch in the table.
    await ClockDb.executeQuery(
      `UPDATE TRP_MARCAC SET MAC_LATITUDE = 0, MAC_LONGITUDE = 0, MAC_GPS_PRECISAO = 999,
        MAC_GPS_DATA = '2024-03-05T16:00:00Z', MAC_GPS_HABILITADO = 1`,
    );
    await rep.syncTimeClock();
    const [server] = await serverPunches();
    // Zero coordinates go out as empty elements, while the accuracy is kept with two decimals and
    // 16:00Z becomes 13:00 local time.
    expect(server.elements).toMatchObject({
      Longitude: '',
      Latitude: '',
      GPSPrecisao: '999.00',
      GPSHabilitado: '1',
      GPSDataHora: '05/03/2024 13:00:00',
    });
    expect(await expectConsistent()).toEqual({ marked: 1, pending: 0 });
  });

  it('keeps a refused punch pending, logs the exchange once and sends it again', async () => {
    await punches(rep, 3);
    // The fault covers one request: two of the three punches are acknowledged, and the next upload
    // is answered normally.
    await admin('PUT', '/sandbox/faults', { mode: 'partial', acknowledge: 2, count: 1 });

    expect(await rep.syncTimeClock()).toBe(true);
    expect(await expectConsistent()).toEqual({ marked: 2, pending: 1 });
    expect((await ClockDb.getUnsyncedClockPunches()).map((punch) => punch.MAC_IDENTI)).toEqual([3]);
    const [first] = await uploads();
    const infos = ports().logger.lines.filter((line) => line.level === 'info');
    expect(infos.map((line) => line.label)).toEqual(['XML request', 'XML response']);
    // The logged request is the whole document exactly as it was sent.
    expect(infos[0].details).toEqual([first]);
    expect(String(infos[1].details[0])).toContain('<gravou_mac_oracle>false</gravou_mac_oracle>');
    expect(ports().crash.events).toEqual([{ kind: 'message', message: 'syncTimeClock' }]);

    await punches(rep, 1);
    expect(await rep.syncTimeClock()).toBe(true);
    const [, second] = await uploads();
    expect(nsrsOf(first)).toEqual(['1', '2', '3']);
    // Punch 3 goes again under its old number, together with the new punch 4.
    expect(nsrsOf(second)).toEqual(['3', '4']);
    expect(await expectConsistent()).toEqual({ marked: 4, pending: 0 });
    // Still the one event from the first upload: a fully acknowledged upload reports nothing.
    expect(ports().crash.events).toHaveLength(1);
  });

  it('keeps a punch pending whose number the server holds with other content, and marks the rest', async () => {
    await punches(rep, 3);
    // Someone else sent a punch under this clock's second number first.
    const [forged] = await sendPunches(rep.repInfo.REP_IDENTI, [2]);
    // Drops the request made by sendPunches, so that uploads() starts with the clock's own first
    // upload.
    await forgetRequests();

    expect(await rep.syncTimeClock()).toBe(true);
    const [first, second, third] = await localPunches();
    expect(second.MAC_IDREMOTO).toBeNull();
    expect([first.MAC_IDREMOTO, third.MAC_IDREMOTO]).not.toContain(Number(forged.Id));
    const server = await serverPunches();
    // The server lists the other punch first because it arrived first. Numbers 1 and 3 follow, and
    // the clock's own number 2 was not stored.
    expect(server.map((punch) => [punch.nsr, punch.id])).toEqual([
      ['2', Number(forged.Id)],
      ['1', first.MAC_IDREMOTO],
      ['3', third.MAC_IDREMOTO],
    ]);
    expect(ports().crash.events).toEqual([{ kind: 'message', message: 'syncTimeClock' }]);

    // It goes again with the next upload, and is still not taken for the other one.
    await rep.syncTimeClock();
    expect(nsrsOf((await uploads())[1])).toEqual(['2']);
    expect((await ClockDb.getUnsyncedClockPunches()).map((punch) => punch.MAC_IDENTI)).toEqual([2]);
  });

  it.each([
    { mode: 'timeout', rejects: /timeout of 300ms exceeded/ },
    { mode: 'drop', rejects: /Network Error/ },
    { mode: 'http500', rejects: /500/ },
    { mode: 'garbage', rejects: /Invalid XML/ },
    // The server stores the punches, but the answer arrives after the client gave up.
    { mode: 'delay', delayMs: 600, rejects: /timeout of 300ms exceeded/ },
  ])('leaves every punch pending when the upload fails ($mode)', async ({ rejects, ...fault }) => {
    configureRepWebService({ timeoutMs: 300 });
    await punches(rep, 3);
    // The fault takes whatever the row holds besides rejects, so delayMs is sent only in the delay
    // case. It hits one request, which lets the later retry succeed.
    await admin('PUT', '/sandbox/faults', { ...fault, count: 1 });

    await expect(rep.syncTimeClock()).rejects.toThrow(rejects);
    expect(await expectConsistent()).toEqual({ marked: 0, pending: 3 });

    if (fault.mode === 'delay') {
      // 700 ms outlasts the 600 ms delay, so the server has stored all three punches by now
      // although none is marked locally.
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(await serverPunches()).toHaveLength(3);
    }
    expect(await rep.syncTimeClock()).toBe(true);
    // In the delay case the server already held these numbers. The retry must bring back the ids
    // of the stored punches and create no second copies.
    expect(await expectConsistent()).toEqual({ marked: 3, pending: 0 });
  });

  it('loses nothing over many runs with random failures and new punches in between', async () => {
    configureRepWebService({ timeoutMs: 300 });
    const modes = ['http500', 'partial', 'drop', 'garbage', 'delay'];
    for (const [round, mode] of modes.entries()) {
      // Seeds 11 to 15 make the random failures repeatable. The 400 ms delay exceeds the 300 ms
      // timeout, so a delayed answer counts as a failed upload.
      await admin('PUT', '/sandbox/faults', { mode, rate: 0.5, seed: 11 + round, delayMs: 400 });
      for (let run = 0; run < 4; run += 1) {
        await punches(rep, 2);
        // A run may fail here. What matters is the state it leaves behind, which is checked after
        // every run.
        await rep.syncTimeClock().catch(() => undefined);
        await expectConsistent();
      }
    }
    await admin('PUT', '/sandbox/faults', { mode: 'none' });
    // A delayed answer may still be on its way to the server's store.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await rep.syncTimeClock();
    // Five modes with four runs of two punches each make 40, all marked after one last upload
    // without faults.
    expect(await expectConsistent()).toEqual({ marked: 40, pending: 0 });
    expect(await serverPunches()).toHaveLength(40);
  });
});

/** The row as it was when it was sent: not yet marked. */
function pending(punch: PunchRow): PunchRow {
  return { ...punch, MAC_IDREMOTO: null, MAC_DATALT: null, MAC_PRGALT: null };
}

describe('punch upload with answers the sandbox does not give', () => {
  const service = fixedAnswerServiceEachTest();
  let rep: Rep;

  beforeEach(async () => {
    await ClockDb.createRepv({
      Id: '4711',
      NroReg: '1',
      CpfCnpj: '1',
      IdEmpresa: '1',
      Estado: 'SP',
    });
    await ClockDb.updateEmployees([rosterElement({ Id: '10' }), rosterElement({ Id: '11' })]);
    // The time is written straight into the store, since punching fails when there is no time.
    await ClockDb.createOrUpdateClock(1000, '2024-03-05T17:07:09Z');
    await ClockDb.createOrUpdateClockIntegri(1000, 1000, 'fake-boot-1');
    rep = (await Rep.getRep()) as Rep;
  });

  const entry = (saved: string, id: string, local: string) =>
    `<marcacao><gravou_mac_oracle>${saved}</gravou_mac_oracle><Id>${id}</Id>` +
    `<Id_Local>${local}</Id_Local></marcacao>`;

  async function remoteIds(): Promise<(number | null)[]> {
    return (await localPunches()).map((punch) => punch.MAC_IDREMOTO);
  }

  // Zero passes as a whole number, so readAnswer accepts it and it is stored. The store still
  // lists the punch as unsynced, so it goes again and the later id 900123 replaces the 0.
  it('marks a punch acknowledged with Id 0 with 0, which leaves it pending', async () => {
    await punches(rep, 1);
    service.answer.text = `<marcacoes>${entry('true', '0', '1')}</marcacoes>`;
    expect(await rep.syncTimeClock()).toBe(true);
    expect(await remoteIds()).toEqual([0]);
    expect(await ClockDb.getUnsyncedClockPunches()).toHaveLength(1);

    service.answer.text = `<marcacoes>${entry('true', '900123', '1')}</marcacoes>`;
    await rep.syncTimeClock();
    expect(await remoteIds()).toEqual([900123]);
    expect(service.bodies).toHaveLength(2);
  });

  // Each bad entry stands before a good one for punch 2, which must still be marked. Punches 1 and
  // 2 were sent, so Id_Local 3 matches nothing. 9007199254740993 cannot be held exactly as a
  // number and turns into 9007199254740992, which is no longer a safe integer.
  it.each([
    ['an Id_Local that was not sent', entry('true', '900001', '3')],
    ['an Id that is no number', entry('true', 'abc', '1')],
    ['an Id just beyond 2^53', entry('true', '9007199254740993', '1')],
    ['a twenty-digit Id', entry('true', '99999999999999999999', '1')],
    ['"True" instead of "true"', entry('True', '900001', '1')],
    ['an entry without fields', '<marcacao>x</marcacao>'],
  ])('marks nothing for %s and logs the exchange', async (_name, answerEntry) => {
    await punches(rep, 2);
    service.answer.text = `<marcacoes>${answerEntry}${entry('true', '900002', '2')}</marcacoes>`;

    expect(await rep.syncTimeClock()).toBe(true);
    expect(await remoteIds()).toEqual([null, 900002]);
    expect(ports().logger.lines.map((line) => line.label)).toEqual(['XML request', 'XML response']);
    expect(ports().crash.events).toEqual([{ kind: 'message', message: 'syncTimeClock' }]);
  });

  // Only an entry present in the answer can count as a refusal. A punch left out simply stays
  // unmarked and is the only one in the next upload.
  it('keeps a punch pending that the answer leaves out, and marks the others', async () => {
    await punches(rep, 3);
    service.answer.text = `<marcacoes>${entry('true', '900001', '1')}${entry('true', '900003', '3')}</marcacoes>`;
    expect(await rep.syncTimeClock()).toBe(true);
    expect(await remoteIds()).toEqual([900001, null, 900003]);

    service.answer.text = `<marcacoes>${entry('true', '900002', '2')}</marcacoes>`;
    await rep.syncTimeClock();
    expect(nsrsOf(new URLSearchParams(service.bodies[1]).get('marcacoes') ?? '')).toEqual(['2']);
    expect(await remoteIds()).toEqual([900001, 900002, 900003]);
  });

  it('marks a punch with the largest Id the store keeps exactly', async () => {
    await punches(rep, 1);
    // 2^53 - 1 is the largest safe integer, the upper edge of what readAnswer accepts.
    service.answer.text = `<marcacoes>${entry('true', '9007199254740991', '1')}</marcacoes>`;
    await rep.syncTimeClock();
    expect(await remoteIds()).toEqual([9007199254740991]);
    expect(ports().crash.events).toEqual([]);
  });

  // Once the first entry has named punch 1, the second is refused, so 900009 never reaches the
  // store.
  it('keeps the first of two acknowledgements of one punch', async () => {
    await punches(rep, 1);
    service.answer.text = `<marcacoes>${entry('true', '900001', '1')}${entry('true', '900009', '1')}</marcacoes>`;
    await rep.syncTimeClock();
    expect(await remoteIds()).toEqual([900001]);
  });

  // The answer is read before any mark is written, so a failure there leaves both punches as they
  // were.
  it.each([
    ['another root', '<resultado>ok</resultado>'],
    ['a refusal message', 'Relógio não encontrado.'],
    ['an empty answer', ''],
  ])('fails and marks nothing on %s', async (_name, text) => {
    await punches(rep, 2);
    service.answer.text = text;
    await expect(rep.syncTimeClock()).rejects.toThrow();
    expect(await remoteIds()).toEqual([null, null]);
  });

  it('fails when a mark cannot be stored, after trying every mark', async () => {
    await punches(rep, 2);
    service.answer.text = `<marcacoes>${entry('true', '900001', '1')}${entry('true', '900002', '2')}</marcacoes>`;
    // The trigger aborts the update of punch 1 only. Punch 2 must still get its mark, so one
    // failing mark may not stop or undo the others, and the error still has to reach the caller.
    await ClockDb.executeQuery(
      `CREATE TRIGGER refuse_one BEFORE UPDATE ON TRP_MARCAC WHEN OLD.MAC_IDENTI = 1
       BEGIN SELECT RAISE(ABORT, 'disk gone'); END`,
    );
    await expect(rep.syncTimeClock()).rejects.toThrow('disk gone');
    expect(await remoteIds()).toEqual([null, 900002]);
  });
});
