/*
 * Drives the registration functions against a sandbox service, from the typed values to the clock
 * stored in ClockDb. A case may first set a fault through admin, then registers and compares three
 * things: the outcome shown to the user, the requests the sandbox logged and the rows left in the
 * store. Registering takes two calls, one that yields the clock and one that reports its status,
 * and the clock is stored only after both succeed. The cases of a registration cut short cover the
 * gap between them, where the answer is kept in APP_REGISTRO_PENDENTE for a later try.
 */
import { admin, EMPLOYER_CNPJ, EMPLOYER_ID } from '../../sandbox/testSupport';
import { ClockDb } from '../store/ClockDb';
import { revealPassword } from '../store/password';
import { registrationElement } from '../store/storeTestFixtures';
import { CONNECTION_ALERT } from './connectionAlert';
import {
  digitsOf,
  INVALID_EMAIL_ALERT,
  loginSignalToAccept,
  NOT_REGISTERED_ALERT,
  REGISTERED_ALERT,
  registerRepSerialNumber,
  registerRepSso,
  registerRepSsoEmployee,
  registerRepSsoOrivastel,
  type RegistrationNotice,
  RESUMING_REGISTRATION,
  serialNumberOf,
} from './registration';
import { unregisteredDeviceEachTest } from './screenTestFixtures';

type LoggedRequest = { url: string };

/**
 * The cases count requests and pick them by position, so they rely on starting with an empty log
 * and a device without a clock.
 */
const { ports } = unregisteredDeviceEachTest();

/**
 * The requests come back in the order of the log, which the callers use to tell the first call
 * from the second. The slash before the operation keeps a longer name with the same ending from
 * matching. The base address only completes logged addresses that are bare paths.
 */
async function requestsTo(operation: string): Promise<URL[]> {
  const log = await admin<LoggedRequest[]>('GET', '/sandbox/requests');
  return log
    .map((request) => new URL(request.url, 'http://127.0.0.1'))
    .filter((url) => url.pathname.endsWith(`/${operation}`));
}

/**
 * Both refusals carry the same message and differ in the title alone, so the title is what shows
 * which of the two values was refused.
 */
const CNPJ_REFUSED = {
  title: 'CNPJ incorreto ou não cadastrado na ORIVASTEL!',
  message: 'Entre em contato com seu empregador',
};
const SERIAL_REFUSED = {
  title: 'Número de Série não encontrado ou já utilizado em outra instalação',
  message: 'Entre em contato com seu empregador',
};

describe('typed values', () => {
  // The separators go first, then the leading zeros: "031.000.0101" becomes "0310000101" and then
  // "310000101". A value of zeros only ends up empty, the same as no input.
  test.each([
    ['031.000.0101', '310000101'],
    ['0-0-0', ''],
    ['', ''],
  ])('serial number %p is sent as %p', (typed, sent) => {
    expect(serialNumberOf(typed)).toBe(sent);
  });

  test('a CPF/CNPJ with punctuation is sent as its digits', () => {
    expect(digitsOf('27.451.683/0001-50')).toBe(EMPLOYER_CNPJ);
  });
});

describe('registration by serial number against the sandbox', () => {
  test('a failure with the service is told in plain Portuguese', () => {
    expect(NOT_REGISTERED_ALERT).toEqual({
      title: 'Relógio não registrado',
      message: 'Ocorreu uma falha na comunicação com nossos sistemas',
    });
  });

  test('punctuated CNPJ and a serial with a leading zero register the clock, status 3 first', async () => {
    const outcome = await registerRepSerialNumber('27.451.683/0001-50', '0310000101');
    // The outcome also holds the refresh promise, so it is matched in part rather than compared
    // whole.
    expect(outcome).toMatchObject({ kind: 'registered', alert: REGISTERED_ALERT });
    // The test on kind narrows the union so that refresh can be read. Waiting for it keeps the
    // refresh from still running while the store is checked or the next test begins.
    await (outcome.kind === 'registered' && outcome.refresh);

    const [registration] = await requestsTo('RegistraEmpresaPorCnpjNumeroSerie');
    expect(registration.searchParams.get('NumeroSerieRelogio')).toBe('310000101');
    expect(registration.searchParams.get('CpfCnpj')).toBe(EMPLOYER_CNPJ);
    const [status] = await requestsTo('AtualizaStatusRelogio');
    expect(status.searchParams.get('Status')).toBe('3');

    const stored = await ClockDb.getRepvInfo();
    // The number sent without its leading zero is stored padded to 17 digits: eight zeros before
    // the nine of "310000101".
    expect(stored?.REP_NUMSER).toBe('00000000310000101');
    // A missing value and a null one both count as no single sign-on id.
    expect(stored?.REP_SSOID ?? null).toBeNull();
  });

  // When both values are unknown, the refusal of the CNPJ is the one shown.
  test.each([
    ['a CNPJ the service does not know', '11222333000181', '310000101', CNPJ_REFUSED],
    ['a serial number the service does not know', EMPLOYER_CNPJ, '999999999', SERIAL_REFUSED],
    ['neither known', '11222333000181', '999999999', CNPJ_REFUSED],
  ])('%s: its refusal alert, nothing stored', async (_case, cnpj, serial, alert) => {
    expect(await registerRepSerialNumber(cnpj, serial)).toEqual({ kind: 'alert', alert });
    expect(await ClockDb.getRepvInfo()).toBeUndefined();
  });

  // The second case fails after the service has already answered the registration. That answer
  // alone must not leave a clock in the store, or the device would pass for registered.
  test.each([
    ['the network fails', { mode: 'drop' }, CONNECTION_ALERT],
    [
      'the status call fails',
      { mode: 'http500', operations: ['AtualizaStatusRelogio'] },
      NOT_REGISTERED_ALERT,
    ],
  ])('%s: its alert, nothing stored', async (_case, fault, alert) => {
    await admin('PUT', '/sandbox/faults', fault);
    expect(await registerRepSerialNumber(EMPLOYER_CNPJ, '310000102')).toEqual({
      kind: 'alert',
      alert,
    });
    expect(await ClockDb.getRepvInfo()).toBeUndefined();
  });
});

describe('single sign-on', () => {
  // Both ways only fetch the address of the login page; no clock is registered until the login
  // signal arrives.
  test('the portal-account way appends "&isLite=1"; the e-mail way sends the address as typed', async () => {
    const portal = await registerRepSsoOrivastel();
    expect(portal.kind === 'openSso' && portal.url.endsWith('&isLite=1')).toBe(true);
    const email = await registerRepSsoEmployee('bruno.lima@paodourado.com.br');
    expect(email.kind === 'openSso' && email.url.includes('isLite')).toBe(false);
    // The first GetConfigSSO request belongs to the portal-account call above, so it is skipped.
    const [, second] = await requestsTo('GetConfigSSO');
    expect(second.searchParams.get('input')).toBe('bruno.lima@paodourado.com.br');
  });

  // The leading blank alone makes the address invalid, as it is not trimmed away. The request log
  // is read before the second call, while it can still show that nothing was sent.
  test('an invalid e-mail never reaches the service; an unknown one shows its answer as it came', async () => {
    expect(await registerRepSsoEmployee(' bruno@x.com')).toEqual({
      kind: 'alert',
      alert: INVALID_EMAIL_ALERT,
    });
    expect(await requestsTo('GetConfigSSO')).toEqual([]);
    expect(await registerRepSsoEmployee('ninguem@exemplo.com.br')).toEqual({
      kind: 'alert',
      alert: { title: '', message: 'E-mail não cadastrado.' },
    });
  });

  // Both values are strings, the form they have when read from the address of the login signal.
  test('the login signal registers the clock and keeps the single sign-on id', async () => {
    const outcome = await registerRepSso({ ssoid: 'PT-052998', empidenti: String(EMPLOYER_ID) });
    expect(outcome).toMatchObject({ kind: 'registered', alert: REGISTERED_ALERT });
    await (outcome.kind === 'registered' && outcome.refresh);
    expect((await ClockDb.getRepvInfo())?.REP_SSOID).toBe('PT-052998');
  });

  // The service's own words go into the message here, while a failed call gives the fixed text of
  // NOT_REGISTERED_ALERT.
  test('an unknown user: "Relógio não registrado" with the service answer', async () => {
    expect(await registerRepSso({ ssoid: 'nobody', empidenti: String(EMPLOYER_ID) })).toEqual({
      kind: 'alert',
      alert: { title: 'Relógio não registrado', message: 'Usuário não encontrado.' },
    });
  });

  // An unreadable status answer has to end like an HTTP error: the login succeeded, yet the clock
  // is not stored.
  test('a failing status call ends on "Relógio não registrado", nothing stored', async () => {
    await admin('PUT', '/sandbox/faults', {
      mode: 'garbage',
      operations: ['AtualizaStatusRelogio'],
    });
    expect(await registerRepSso({ ssoid: 'PT-052998', empidenti: String(EMPLOYER_ID) })).toEqual({
      kind: 'alert',
      alert: NOT_REGISTERED_ALERT,
    });
    expect(await ClockDb.getRepvInfo()).toBeUndefined();
  });
});

describe('a registration cut short', () => {
  const PORTAL_LOGIN = { ssoid: 'PT-052998', empidenti: String(EMPLOYER_ID) };
  type SandboxClock = { id: number; serial: string; password: string };

  async function sandboxClocks(): Promise<SandboxClock[]> {
    return admin<SandboxClock[]>('GET', '/sandbox/clocks');
  }

  // The count of 1 limits the fault to one call, so the retry in the same test gets through
  // without the fault being cleared.
  function failsOnce(mode: string, operation: string) {
    return admin('PUT', '/sandbox/faults', { mode, count: 1, operations: [operation] });
  }

  // Reads the table directly, to see the row as it is stored, with the password still sealed.
  async function keptRows(): Promise<Record<string, unknown>[]> {
    return ClockDb.getAll('SELECT * FROM APP_REGISTRO_PENDENTE');
  }

  // Follows one registration through both tries. The first gets its clock but fails on the status
  // call, and the kept row holds the clock's id with its password unreadable. The second finishes
  // from that row, which must then be gone, or the next try would resume a clock already stored.
  test('a status call failing once keeps the answer, sealed; the retry resumes it and stores the clock', async () => {
    await failsOnce('http500', 'AtualizaStatusRelogio');
    expect(await registerRepSerialNumber(EMPLOYER_CNPJ, '310000102')).toEqual({
      kind: 'alert',
      alert: NOT_REGISTERED_ALERT,
    });
    expect(await ClockDb.getRepvInfo()).toBeUndefined();
    const [clock] = await sandboxClocks();
    const [kept] = await keptRows();
    expect(kept).toMatchObject({ RepIdenti: clock.id, SsoId: null });
    expect(JSON.stringify(kept)).not.toContain(clock.password);

    const notices: string[] = [];
    const retry = await registerRepSerialNumber(EMPLOYER_CNPJ, '310000102', (text) =>
      notices.push(text),
    );
    expect(retry).toMatchObject({ kind: 'registered', alert: REGISTERED_ALERT });
    await (retry.kind === 'registered' && retry.refresh);
    expect(notices).toEqual([RESUMING_REGISTRATION]);
    // Resumed from what was kept: the service was not asked to register again.
    expect(await requestsTo('RegistraEmpresaPorCnpjNumeroSerie')).toHaveLength(1);
    // One failed status call and one successful one; the resumed try repeats only this step.
    expect(await requestsTo('AtualizaStatusRelogio')).toHaveLength(2);
    const stored = await ClockDb.getRepvInfo();
    expect(stored).toMatchObject({ REP_IDENTI: clock.id, REP_NUMSER: '00000000310000102' });
    // The password was sealed when kept and has to come out of the stored clock as the sandbox
    // issued it, so resuming neither loses nor doubles the sealing.
    expect(await revealPassword(String(stored?.REP_SENHA))).toBe(clock.password);
    expect(await keptRows()).toEqual([]);
  });

  // Here the service registers the clock but its answer never arrives, so the device has nothing
  // to resume from and must ask again. The single sandbox clock at the end shows that the repeated
  // request did not create a second one.
  test('an answer lost on the way back: the retry with the same serial gets the same clock', async () => {
    await failsOnce('lost', 'RegistraEmpresaPorCnpjNumeroSerie');
    expect(await registerRepSerialNumber(EMPLOYER_CNPJ, '310000102')).toEqual({
      kind: 'alert',
      alert: CONNECTION_ALERT,
    });
    const retry = await registerRepSerialNumber(EMPLOYER_CNPJ, '310000102');
    expect(retry).toMatchObject({ kind: 'registered', alert: REGISTERED_ALERT });
    await (retry.kind === 'registered' && retry.refresh);
    const clocks = await sandboxClocks();
    expect(clocks).toHaveLength(1);
    expect((await ClockDb.getRepvInfo())?.REP_IDENTI).toBe(clocks[0].id);
  });

  // Whichever way the user takes next, the kept registration is finished first. The serial-number
  // way therefore succeeds with an empty CNPJ and serial, and the portal and e-mail ways register
  // at once instead of opening a login page.
  test.each([
    [
      'the login signal again',
      (notice: RegistrationNotice) => registerRepSso(PORTAL_LOGIN, notice),
    ],
    [
      'the serial-number way',
      (notice: RegistrationNotice) => registerRepSerialNumber('', '', notice),
    ],
    ['the portal-account way', (notice: RegistrationNotice) => registerRepSsoOrivastel(notice)],
    [
      'the e-mail way',
      (notice: RegistrationNotice) =>
        registerRepSsoEmployee('bruno.lima@paodourado.com.br', notice),
    ],
  ])(
    'a single sign-on registration cut short is resumed by %s, keeping its sso id',
    async (_case, retry) => {
      await failsOnce('http500', 'AtualizaStatusRelogio');
      expect(await registerRepSso(PORTAL_LOGIN)).toEqual({
        kind: 'alert',
        alert: NOT_REGISTERED_ALERT,
      });
      const notices: string[] = [];
      const outcome = await retry((text) => notices.push(text));
      expect(outcome).toMatchObject({ kind: 'registered', alert: REGISTERED_ALERT });
      await (outcome.kind === 'registered' && outcome.refresh);
      expect(notices).toEqual([RESUMING_REGISTRATION]);
      // The login is not repeated. Three of the four ways pass no sso id, so the "PT-052998"
      // stored below can only come from the kept row.
      expect(await requestsTo('LoginRelogioV1')).toHaveLength(1);
      const [clock] = await sandboxClocks();
      expect(await ClockDb.getRepvInfo()).toMatchObject({
        REP_IDENTI: clock.id,
        REP_SSOID: 'PT-052998',
      });
    },
  );

  // The first try ends with the alert even though its CNPJ and serial are good, because the kept
  // clock is tried before them. Forgetting that clock is what frees the next try; otherwise each
  // one would fail on it again.
  test('a kept clock the service no longer takes is forgotten; the next try registers afresh', async () => {
    await ClockDb.keepPendingRegistration({ ...registrationElement(), Id: '999999' }, null);
    expect(await registerRepSerialNumber(EMPLOYER_CNPJ, '310000102')).toEqual({
      kind: 'alert',
      alert: NOT_REGISTERED_ALERT,
    });
    expect(await keptRows()).toEqual([]);
    const retry = await registerRepSerialNumber(EMPLOYER_CNPJ, '310000102');
    expect(retry).toMatchObject({ kind: 'registered' });
    await (retry.kind === 'registered' && retry.refresh);
  });

  // In contrast to a clock the service refuses, an unreadable one costs the user nothing: the same
  // try goes on to register with the typed values, and the problem shows up only in the crash
  // port.
  test('a kept answer that cannot be read back is dropped and reported; the try goes on', async () => {
    await ClockDb.keepPendingRegistration(registrationElement(), null);
    // Replaces the kept record with one whose Senha cannot be opened, leaving the rest of the row
    // as it was.
    await ClockDb.executeQuery('UPDATE APP_REGISTRO_PENDENTE SET Relogio = ?', [
      JSON.stringify({ ...registrationElement(), Senha: 'enc1:AAAA' }),
    ]);
    const outcome = await registerRepSerialNumber(EMPLOYER_CNPJ, '310000102');
    expect(outcome).toMatchObject({ kind: 'registered' });
    await (outcome.kind === 'registered' && outcome.refresh);
    expect(ports().crash.events).not.toEqual([]);
    expect(await keptRows()).toEqual([]);
  });
});

describe('which navigation logs the device in', () => {
  const login = 'http://127.0.0.1:8080/portal/sso/login?modo=portal&isLite=1';
  const signal = 'http://127.0.0.1:8080/portal/sso/loggedin?ssoid=PT-1&empidenti=41520';
  // The signal needs the page to be ready, the origin of the login page and both parameters. The
  // path is matched without regard to case, but parameter names are not, so "SSOID" does not
  // count. The origin includes the port: 9090 in place of 8080 is already another one.
  test.each([
    ['the first page, even with the signal', signal, false, undefined],
    ['the signal on the portal', signal, true, { ssoid: 'PT-1', empidenti: '41520' }],
    [
      '"LoggedIn" in mixed case',
      'http://127.0.0.1:8080/portal/sso/LoggedIn?ssoid=PT-1&empidenti=41520',
      true,
      { ssoid: 'PT-1', empidenti: '41520' },
    ],
    ['"SSOID" in capitals', signal.replace('ssoid', 'SSOID'), true, undefined],
    ['no empidenti', 'http://127.0.0.1:8080/portal/sso/loggedin?ssoid=PT-1', true, undefined],
    ['a page of another origin', signal.replace('8080', '9090'), true, undefined],
    ['another host', signal.replace('127.0.0.1', 'evil.example'), true, undefined],
  ])('%s', (_case, address, isDomReady, expected) => {
    expect(loginSignalToAccept(address, login, isDomReady)).toEqual(expected);
  });
});
