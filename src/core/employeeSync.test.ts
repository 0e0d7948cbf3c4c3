/*
 * Covers the roster download from the change check to the confirmation, first against the sandbox
 * and then with scripted answers the sandbox does not give. A check reads the flags, applies the
 * device status, downloads a waiting page, stores it and confirms it, in that order, and the tests
 * break that chain at different links to see what stays. The resolved value tells the outcome:
 * undefined after a completed download, true when nothing was downloaded or the download failed
 * and was absorbed. The full download goes straight to the store and confirms nothing.
 */
import { UPGRADE_DEV_IDENTI } from '../config/keys';
import type { XmlDict } from '../server/Utils';
import { ClockDb } from '../store/ClockDb';
import { messageMatching } from '../store/storeTestFixtures';
import {
  admin,
  booleansBody,
  forgetRequests,
  type RecordedRequest,
  recordedRequests,
  sandboxClockEachTest,
  scriptedServiceEachTest,
  stringBody,
} from './coreTestFixtures';
import { Rep } from './Rep';
import { trabDocument } from './trabDocument';

type Confirmation = { trabalhador: string; status: string };

/**
 * Takes the last path segment without the query: "/svREPV.asmx/ExisteAtualizacao?a=1" gives
 * "ExisteAtualizacao".
 */
const operationOf = (request: RecordedRequest) => request.url.split('?')[0].split('/').pop();

/**
 * Covers the requests since the last forgetRequests; the fixture forgets those of the registration
 * before each test.
 */
async function operationsSent(): Promise<(string | undefined)[]> {
  return (await recordedRequests()).map(operationOf);
}

async function storedNames(): Promise<string[]> {
  return (await ClockDb.listEmployees()).map((employee) => employee.TRB_DESCRI);
}

/**
 * The extra fields go in last so that a test can set Controle or leave it out. The link id is the
 * employee id behind a 9: 31 gives 931.
 */
const employee = (id: string, fields: string) =>
  `<trabalhador><Id>${id}</Id><Nome>Func ${id}</Nome><Ativo>True</Ativo>` +
  `<Matricula>${id}</Matricula><Cpf>1</Cpf><ETR_STATUS>1</ETR_STATUS>` +
  `<ETR_IDENTI>9${id}</ETR_IDENTI><ETR_GESTOR>0</ETR_GESTOR>${fields}</trabalhador>`;
/**
 * The root has the same element name as the employees inside it, as in the service's roster.
 */
const roster = (...employees: string[]) => `<trabalhador>${employees.join('')}</trabalhador>`;

describe('trabDocument', () => {
  // The status follows Controle: 1 is confirmed with 3, and 0 with 0.
  it('confirms each employee in order, laid out without space between records', () => {
    expect(
      trabDocument([
        { Id: '7001', Controle: '1' },
        { Id: '7002', Controle: '0' },
      ]),
    ).toBe(
      '<?xml version="1.0" standalone="no"?><Trab>' +
        '<registro>\n        <trabalhador>7001</trabalhador>\n        <status>3</status>\n      </registro>' +
        '<registro>\n        <trabalhador>7002</trabalhador>\n        <status>0</status>\n      </registro>' +
        '</Trab>',
    );
  });

  // A Controle that starts as the number zero is confirmed with 0, even "0x", where the rest of
  // the text is ignored. Other values, among them an empty or missing one, are confirmed with 3.
  it.each([
    ['0', 0],
    ['00', 0],
    ['0x', 0],
    ['5', 3],
    ['-1', 3],
    ['', 3],
    ['abc', 3],
    [undefined, 3],
  ])('confirms Controle %p with status %p', (control, status) => {
    const element: XmlDict = control === undefined ? { Id: '1' } : { Id: '1', Controle: control };
    expect(trabDocument([element])).toContain(`<status>${status}</status>`);
  });

  // The id is copied from the answer into a new document, so unescaped markup characters in it
  // would break that document.
  it('escapes an id that is not plain text', () => {
    expect(trabDocument([{ Id: '7<8&"9"' }])).toContain(
      '<trabalhador>7&lt;8&amp;&quot;9&quot;</trabalhador>',
    );
  });
});

describe('against the sandbox', () => {
  const clock = sandboxClockEachTest();

  it('downloads the waiting page, stores it, then confirms it employee by employee', async () => {
    const rep = await clock.rep();

    // Undefined says that a page was stored and confirmed; a check with nothing to download gives
    // true, as the second call below shows.
    await expect(rep.updateEmployees()).resolves.toBeUndefined();

    expect(await storedNames()).toEqual([
      'Ana Souza',
      'Bruno Lima',
      'Carla Mendes',
      'Diego Alves',
      'Eduardo Rocha',
      'Fernanda Dias',
      'Gabriel Nunes',
    ]);
    const confirmations = await admin<Confirmation[]>('GET', '/sandbox/roster-confirmations');
    // One status per employee: the last one arrives with a Controle that reads as zero, so it is
    // confirmed with 0.
    expect(confirmations.map((c) => c.status)).toEqual(['3', '3', '3', '3', '3', '3', '0']);
    // The confirmation comes last because it tells the server that the page is stored.
    expect(await operationsSent()).toEqual([
      'ExisteAtualizacao',
      'RecuperaXMLTrabalhador',
      'AtualizaStatusTrabPorXML',
    ]);

    // Confirmed: the next check has nothing to download.
    await forgetRequests();
    await expect(rep.updateEmployees()).resolves.toBe(true);
    expect(await operationsSent()).toEqual(['ExisteAtualizacao']);
  });

  // With the 7 demo employees there are 57 waiting: the first check takes 50, the second the
  // remaining 7, and the third finds none.
  it('takes one page of 50 per check; the next page waits for the next check', async () => {
    await admin(
      'POST',
      '/sandbox/employees',
      Array.from({ length: 50 }, (_, index) => ({
        name: `Extra ${String(index).padStart(2, '0')}`,
        badge: String(5000 + index),
        cpf: '52998224725',
      })),
    );
    const rep = await clock.rep();
    const pageRequests = async () =>
      (await operationsSent()).filter((operation) => operation === 'RecuperaXMLTrabalhador');

    await expect(rep.updateEmployees()).resolves.toBeUndefined();
    expect(await ClockDb.listEmployees()).toHaveLength(50);
    // A single page request shows that the check does not loop until the roster is complete.
    expect(await pageRequests()).toHaveLength(1);

    await expect(rep.updateEmployees()).resolves.toBeUndefined();
    expect(await ClockDb.listEmployees()).toHaveLength(57);
    expect(await admin<unknown[]>('GET', '/sandbox/roster-confirmations')).toHaveLength(57);

    await expect(rep.updateEmployees()).resolves.toBe(true);
    // Still two requests: the third check ended at the flags.
    expect(await pageRequests()).toHaveLength(2);
  });

  it('updates a changed employee in place and keeps the others', async () => {
    const rep = await clock.rep();
    await rep.updateEmployees();
    const [ana] = await admin<{ id: number }[]>('GET', '/sandbox/employees');
    // The change makes the confirmed employee wait for download again.
    await admin('PATCH', `/sandbox/employees/${ana.id}`, { name: 'Ana Souza Lima', active: false });

    await rep.updateEmployees();

    const stored = await ClockDb.getEmployeeByIdenti(ana.id);
    // An inactive employee stays in the store with TRB_ATIVO at 0 instead of being deleted.
    expect(stored).toMatchObject({ TRB_DESCRI: 'Ana Souza Lima', TRB_ATIVO: 0, TRB_PRGALT: 'REP' });
    expect(await ClockDb.listEmployees()).toHaveLength(7);
  });

  it('applies the device status of the answer to the store and the snapshot', async () => {
    const rep = await clock.rep();
    // The refresh stores the clock's data, and the object read afterwards starts out active;
    // otherwise the later false would prove nothing.
    await rep.updateRepData();
    const active = await clock.rep();
    expect(active.isActive()).toBe(true);

    await admin('PATCH', `/sandbox/clocks/${clock.clockId()}`, { deviceEnabled: 0 });
    await active.updateEmployees();
    // The check changes the snapshot of the object it ran on, so a screen holding that object sees
    // the new status without reading the store.
    expect(active.repInfo.REP_DSP_STATUS).toBe(0);
    expect(active.isActive()).toBe(false);
    // A new object is built from the store, which shows that the status was written there too.
    expect((await clock.rep()).repInfo.REP_DSP_STATUS).toBe(0);

    await admin('PATCH', `/sandbox/clocks/${clock.clockId()}`, { deviceEnabled: 1 });
    await active.updateEmployees();
    expect(active.isActive()).toBe(true);
    expect((await clock.rep()).repInfo.REP_DSP_STATUS).toBe(1);
  });

  it('writes the store only when the device status changes', async () => {
    const rep = await clock.rep();
    expect(rep.repInfo.REP_DSP_STATUS).toBe(1);
    // Behind the snapshot's back: a write of 1 would show here.
    await ClockDb.updateRepvDspStatus(0, clock.clockId());

    // The answer says 1 and the snapshot already holds 1, so no write happens and the 0 placed in
    // the store survives. The comparison is with the snapshot, not with the stored row.
    await rep.updateEmployees();

    expect((await clock.rep()).repInfo.REP_DSP_STATUS).toBe(0);
  });

  // The three checks send the key, send it again and then send none: the first downloads and keeps
  // it, the second downloads nothing and removes it.
  it('sends the legacy device id until a check without a completed download removes it', async () => {
    const { keyValue } = clock.ports();
    await keyValue.setItem(UPGRADE_DEV_IDENTI, 'legacy-77');
    const rep = await clock.rep();

    await rep.updateEmployees(); // downloads: the key stays
    expect(keyValue.data.get(UPGRADE_DEV_IDENTI)).toBe('legacy-77');
    await rep.updateEmployees(); // nothing waiting: removed
    expect(keyValue.data.has(UPGRADE_DEV_IDENTI)).toBe(false);
    await rep.updateEmployees();

    const checks = (await recordedRequests()).filter(
      (request) => operationOf(request) === 'ExisteAtualizacao',
    );
    // Recorded request URLs are resolved against a placeholder host, because URL cannot parse a
    // bare path.
    const legacy = checks.map((check) => new URL(check.url, 'http://x').searchParams);
    expect(legacy.map((query) => query.get('old_dev_identi'))).toEqual([
      'legacy-77',
      'legacy-77',
      null,
    ]);
    const [clockRecord] = await admin<{ oldDevIdenti: string }[]>('GET', '/sandbox/clocks');
    // The server still has the old id although the third check came without it.
    expect(clockRecord.oldDevIdenti).toBe('legacy-77');
  });

  it('absorbs and reports a failing page download, and removes the legacy key', async () => {
    const { keyValue, crash } = clock.ports();
    await keyValue.setItem(UPGRADE_DEV_IDENTI, 'legacy-77');
    await admin('PUT', '/sandbox/faults', {
      mode: 'http500',
      operations: ['RecuperaXMLTrabalhador'],
    });

    // The failing page is reported to the crash port and does not reach the caller. The result is
    // true because no download was completed, and for the same reason the legacy key goes.
    await expect((await clock.rep()).updateEmployees()).resolves.toBe(true);

    expect(crash.events).toHaveLength(1);
    expect(crash.events[0]).toMatchObject({ kind: 'exception' });
    expect(keyValue.data.has(UPGRADE_DEV_IDENTI)).toBe(false);
    expect(await ClockDb.listEmployees()).toEqual([]);
    // A page that did not arrive must not be confirmed, or the server would stop offering it.
    expect(await admin('GET', '/sandbox/roster-confirmations')).toEqual([]);
  });

  it('keeps employees whose confirmation failed and stores them once when they come again', async () => {
    const { crash } = clock.ports();
    // The fault hits one request, so the first confirmation is lost and the second goes through.
    await admin('PUT', '/sandbox/faults', {
      mode: 'drop',
      count: 1,
      operations: ['AtualizaStatusTrabPorXML'],
    });
    const rep = await clock.rep();

    await expect(rep.updateEmployees()).resolves.toBe(true);
    expect(crash.events).toHaveLength(1);
    // Storing comes before confirming, so a lost confirmation costs no data.
    expect(await ClockDb.listEmployees()).toHaveLength(7);

    // The server offers the unconfirmed page again, and storing it a second time updates the same
    // 7 rows.
    await expect(rep.updateEmployees()).resolves.toBeUndefined();
    expect(await ClockDb.listEmployees()).toHaveLength(7);
    expect(await admin<unknown[]>('GET', '/sandbox/roster-confirmations')).toHaveLength(7);
  });

  it('fails the check when the device status cannot be stored, keeping the legacy key', async () => {
    const { keyValue } = clock.ports();
    await keyValue.setItem(UPGRADE_DEV_IDENTI, 'legacy-77');
    const rep = await clock.rep();
    // The trigger refuses updates of the status column, so other writes to the clock table still
    // work.
    await ClockDb.executeQuery(
      'CREATE TRIGGER refuse_status BEFORE UPDATE OF REP_DSP_STATUS ON TRP_RELOGI ' +
        "BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    // The status must differ from the snapshot's 1, or the check would not write it and the
    // trigger would not fire.
    await admin('PATCH', `/sandbox/clocks/${clock.clockId()}`, { deviceEnabled: 0 });

    await expect(rep.updateEmployees()).rejects.toThrow('disk is full');

    expect(keyValue.data.get(UPGRADE_DEV_IDENTI)).toBe('legacy-77');
    // The snapshot keeps 1 when the write fails. The next check therefore sees the difference
    // again and retries; had it changed first, the store would stay behind.
    expect(rep.repInfo.REP_DSP_STATUS).toBe(1);
    // The failure ends the check before the page request, although employees are waiting.
    expect(await operationsSent()).toEqual(['ExisteAtualizacao']);

    // Once the store takes the status again, the next check completes and forgets the key.
    await ClockDb.executeQuery('DROP TRIGGER refuse_status');
    // The first call stores the status and downloads, which keeps the key; the second finds
    // nothing waiting and removes it.
    await expect(rep.updateEmployees()).resolves.toBeUndefined();
    await expect(rep.updateEmployees()).resolves.toBe(true);
    expect(rep.repInfo.REP_DSP_STATUS).toBe(0);
    expect(keyValue.data.has(UPGRADE_DEV_IDENTI)).toBe(false);
  });

  it('fails the check itself when the answer cannot be read, keeping the legacy key', async () => {
    const { keyValue, crash } = clock.ports();
    await keyValue.setItem(UPGRADE_DEV_IDENTI, 'legacy-77');
    await admin('PUT', '/sandbox/faults', { mode: 'garbage', operations: ['ExisteAtualizacao'] });

    // An unreadable check answer rejects, unlike a failing page download, which the check absorbs.
    await expect((await clock.rep()).updateEmployees()).rejects.toThrow();

    expect(keyValue.data.get(UPGRADE_DEV_IDENTI)).toBe('legacy-77');
    // The error goes to the caller, so it is not reported to the crash port as well.
    expect(crash.events).toEqual([]);
  });

  it('downloads the whole roster without confirming it', async () => {
    const rep = await clock.rep();

    await expect(rep.forceUpdateEmployees()).resolves.toBeUndefined();

    expect(await ClockDb.listEmployees()).toHaveLength(7);
    // One request only: the full download neither asks for the change flags nor sends a
    // confirmation.
    expect(await operationsSent()).toEqual(['RecuperaXMLTrabalhadorSemPaginacao']);
    // Still unconfirmed: the change check finds them waiting.
    await forgetRequests();
    await rep.updateEmployees();
    expect(await operationsSent()).toContain('AtualizaStatusTrabPorXML');
  });

  it('passes a failing full download on to its caller', async () => {
    await admin('PUT', '/sandbox/faults', { mode: 'drop' });
    // The full download does not absorb its failure, so callers must handle the rejection
    // themselves.
    await expect((await clock.rep()).forceUpdateEmployees()).rejects.toThrow('Network Error');
  });
});

describe('crafted answers', () => {
  const service = scriptedServiceEachTest();

  // The fifth position carries the device status, and leaving it out gives an answer with four
  // elements. The table of flags below shows how each is read.
  const waiting = (fifth?: string) =>
    booleansBody(['true', 'true', 'false', 'false', ...(fifth === undefined ? [] : [fifth])]);

  it.each([
    ['white space only', stringBody('  \r\n\t ')],
    ['an empty root', stringBody(null)],
    ['an empty roster', stringBody('<trabalhador />')],
    ['another root', stringBody('<erro>sem dados</erro>')],
  ])('stores and confirms nothing for %s, and gives true', async (_name, body) => {
    const rep = await service.storeClock();
    service.answer('RecuperaXMLTrabalhador', body);
    service.answer('RecuperaXMLTrabalhadorSemPaginacao', body);

    // Calling _syncEmployees directly skips the change check, so no flags need scripting.
    await expect(rep._syncEmployees()).resolves.toBe(true);
    await expect(rep.forceUpdateEmployees()).resolves.toBe(true);

    expect(await ClockDb.listEmployees()).toEqual([]);
    // An empty page has nobody to confirm, so no empty document is sent.
    expect(service.requests('AtualizaStatusTrabPorXML')).toEqual([]);
  });

  // With one child element the parsed roster may hold a single object where several would make a
  // list, and both shapes must be handled.
  it('stores a single employee as a roster of one and confirms one record', async () => {
    const rep = await service.storeClock();
    service.answer(
      'RecuperaXMLTrabalhador',
      stringBody(roster(employee('31', '<Controle>5</Controle>'))),
    );
    // Unscripted operations answer 404, so the confirmation needs an answer of its own for the
    // download to complete.
    service.answer('AtualizaStatusTrabPorXML', stringBody('true'));

    await expect(rep._syncEmployees()).resolves.toBeUndefined();

    expect(await storedNames()).toEqual(['Func 31']);
    const [confirmation] = service.requests('AtualizaStatusTrabPorXML');
    expect(confirmation.form.get('idRelogio')).toBe('4711');
    expect(confirmation.form.get('xmlTrabalhadores')).toBe(
      '<?xml version="1.0" standalone="no"?><Trab><registro>\n        <trabalhador>31</trabalhador>' +
        '\n        <status>3</status>\n      </registro></Trab>',
    );
  });

  // The third employee lacks Controle, which the store requires, so the write fails after two
  // rows.
  it('confirms nothing of a page the store refuses, keeping the employees before the failure', async () => {
    const rep = await service.storeClock();
    service.answer(
      'RecuperaXMLTrabalhador',
      stringBody(
        roster(
          employee('1', '<Controle>0</Controle>'),
          employee('2', '<Controle>5</Controle>'),
          // The store needs a Controle.
          employee('3', ''),
        ),
      ),
    );
    await expect(rep._syncEmployees()).rejects.toMatchObject(messageMatching(/NOT NULL/));
    // Confirmation waits until the whole page is stored; confirming the first two here would need
    // a partial document.
    expect(service.requests('AtualizaStatusTrabPorXML')).toEqual([]);
    // The employees before the failing one stay written.
    expect(await storedNames()).toEqual(['Func 1', 'Func 2']);
  });

  it('stores an employee that the answer repeats once, with its last values', async () => {
    const rep = await service.storeClock();
    service.answer(
      'RecuperaXMLTrabalhador',
      stringBody(
        roster(
          employee('8', '<Controle>1</Controle>'),
          employee('8', '<Controle>0</Controle>').replace('Func 8', 'Func Oito'),
        ),
      ),
    );
    service.answer('AtualizaStatusTrabPorXML', stringBody('true'));

    await rep._syncEmployees();

    // The second record wins: the name becomes "Func Oito" and Controle goes from 1 to 0, in one
    // row.
    expect(await ClockDb.listEmployees()).toMatchObject([
      { TRB_IDENTI: 8, TRB_DESCRI: 'Func Oito', TRB_CONTROLE: 0 },
    ]);
    const sent = service.requests('AtualizaStatusTrabPorXML')[0].form.get('xmlTrabalhadores');
    // The confirmation follows the records of the answer, not the stored rows, so the repeated
    // employee is confirmed twice.
    expect(sent?.match(/<registro>/g)).toHaveLength(2);
  });

  it('keeps an employee that the server stops listing', async () => {
    const rep = await service.storeClock();
    // The two answers are given one per call, so the second download no longer lists employee 1.
    service.answer(
      'RecuperaXMLTrabalhadorSemPaginacao',
      stringBody(roster(employee('1', '<Controle>1</Controle>'))),
      stringBody(roster(employee('2', '<Controle>1</Controle>'))),
    );

    await rep.forceUpdateEmployees();
    await rep.forceUpdateEmployees();

    // A roster adds and updates but does not delete, so absence from an answer leaves the stored
    // employee alone.
    expect(await storedNames()).toEqual(['Func 1', 'Func 2']);
    expect(service.requests('AtualizaStatusTrabPorXML')).toEqual([]);
  });

  // An exact "true" in position 5 turns the status to 1 and "false" turns it to 0, while "True"
  // does not switch it on. With four positions the status stays as it was, shown from both 0 and
  // 1.
  it.each([
    { name: 'position 5 true', flags: ['true', 'false', 'false', 'false', 'true'], from: 0, to: 1 },
    {
      name: 'position 5 false',
      flags: ['true', 'false', 'false', 'false', 'false'],
      from: 1,
      to: 0,
    },
    { name: 'position 5 True', flags: ['true', 'false', 'false', 'false', 'True'], from: 0, to: 0 },
    { name: 'four positions only', flags: ['true', 'false', 'false', 'false'], from: 0, to: 0 },
    { name: 'four positions only', flags: ['true', 'false', 'false', 'false'], from: 1, to: 1 },
  ])('with $name, device status $from becomes $to', async ({ flags, from, to }) => {
    await service.storeClock();
    // The starting status is written before the object is read, so that store and snapshot begin
    // equal.
    await ClockDb.updateRepvDspStatus(from, 4711);
    const rep = await Rep.getRep();
    service.answer('ExisteAtualizacao', booleansBody(flags));

    await expect(rep?.updateEmployees()).resolves.toBe(true);

    expect(rep?.repInfo.REP_DSP_STATUS).toBe(to);
    expect((await Rep.getRep())?.repInfo.REP_DSP_STATUS).toBe(to);
  });

  it('reports a legacy key that cannot be read and checks without it', async () => {
    const rep = await service.storeClock();
    const { keyValue, crash } = service.ports();
    const failure = new Error('storage unavailable');
    jest.spyOn(keyValue, 'getItem').mockRejectedValue(failure);
    // The flags announce waiting employees, so the check goes on to the page download, whose 500
    // gives the second reported event.
    service.answer('ExisteAtualizacao', waiting('true'));
    service.answer('RecuperaXMLTrabalhador', { status: 500, body: 'erro' });

    await expect(rep.updateEmployees()).resolves.toBe(true);

    // The parameter is left out altogether when the key cannot be read, not sent empty.
    expect(service.requests('ExisteAtualizacao')[0].query.has('old_dev_identi')).toBe(false);
    // The order of the events follows the check: the key is read before the first request, and the
    // page fails later.
    expect(crash.events.map((event) => event.kind === 'exception' && event.error)).toEqual([
      failure,
      expect.objectContaining({ message: expect.stringContaining('500') }),
    ]);
  });
});
