/*
 * Drives startupSequence from the first line shown to the final navigation, without rendering a
 * screen. Each test prepares a state (registered clock, legacy file, time anchor, permissions or
 * service faults), then start() runs the sequence with effects that record every line, wait, reset
 * and splash call in one list. The service is a local sandbox reached through the real web service
 * client, and the database lives in a temporary folder. The ports and settings must be in place
 * before a clock is registered or the sequence is started.
 */
import { admin, EMPLOYER_CNPJ, EMPLOYER_ID, startTestSandbox } from '../../sandbox/testSupport';
import {
  LOCATION_INFO_KEY,
  NEW_VERSION,
  NEW_VERSION_EXPIRY,
  START_ID_KEY,
  UPGRADE_FROM_XAMARIN,
} from '../config/keys';
import { configureSettings } from '../config/settings';
import { Rep } from '../core/Rep';
import { RepProvider } from '../core/RepProvider';
import { MemoryKeyValueStore } from '../platform/node/MemoryKeyValueStore';
import { NodeDeviceInfo } from '../platform/node/NodeDeviceInfo';
import { installNodePorts, type NodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import { configureRepWebService, RepWebService } from '../server/RepWebService';
import { xmlStringToDict, type XmlDict } from '../server/Utils';
import { ClockDb } from '../store/ClockDb';
import { LegacyDbUpgrader } from '../store/LegacyDbUpgrader';
import { tempFolderEachTest } from '../store/storeTestFixtures';
import { storeAnchor } from '../time/timeTestFixtures';
import {
  NOTIFICATION_RATIONALE,
  STARTUP_LINES as L,
  startupSequence,
  type StartupEffects,
  type StartupRoute,
} from './startupSequence';
import { registerRepSerialNumber, RESUMING_REGISTRATION } from './registration';

const sandbox = startTestSandbox();
const folder = tempFolderEachTest();
/**
 * Replaced by every install() call, so the helpers read this variable when they run; a reference
 * kept from before a second install would point at the old ports.
 */
let ports: NodePorts;

/** Applies each write a little later, as a store behind a bridge or a worker may. */
class LaggingKeyValueStore extends MemoryKeyValueStore {
  /**
   * Until the 20 ms are over a read still gives the old value, so code that does not await the
   * write is caught using it.
   */
  override setItem(key: string, value: string): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        this.data.set(key, value);
        resolve();
      }, 20);
    });
  }
}

/**
 * The default store is built anew on each call, so a test that calls this again begins with no
 * stored keys.
 */
function install(keyValue = new MemoryKeyValueStore(), systemName = 'Android') {
  resetPorts();
  ports = installNodePorts(
    { dbFolder: folder() },
    { keyValue, device: new NodeDeviceInfo({ uniqueId: 'dev-startup-1', systemName }) },
  );
  RepProvider.reset();
}

beforeEach(() => {
  install();
  configureSettings({
    webServiceUrl: sandbox.url(),
    webServiceUser: 'relogio',
    webServicePassword: 'relogio-demo',
    updateServerUrl: sandbox.url(),
  });
  configureRepWebService({});
  Rep.forgetVersion();
});

// The database is closed while the ports that opened it are still installed.
afterEach(async () => {
  await ClockDb.close();
  resetPorts();
});

/** Registers a demo serial number on the sandbox and stores the clock as registration does. */
async function registerClock(fontdat = 0): Promise<number> {
  // The service answers with XML; the clock's element lies under relogios.relogio and is stored as
  // it came.
  const text = await RepWebService.RegistraEmpresaPorCnpjNumeroSerie('310000101', EMPLOYER_CNPJ);
  const relogio = (xmlStringToDict(text).relogios as XmlDict).relogio as XmlDict;
  await ClockDb.createRepv(relogio);
  // 1 lets a start go on with the device's time when no trusted time can be had; with 0 such a
  // start stops.
  await ClockDb.executeQuery('UPDATE TRP_RELOGI SET REP_FONTDAT = ?', [fontdat]);
  // Marks the one full roster download as made. Without it every start here would also show the
  // employee update line.
  await ClockDb.setConfig('SYNC_CPF', '1');
  return Number(relogio.Id);
}

/** A trusted-time anchor of this boot, taken `ageSeconds` ago. */
async function storeAnchorAged(ageSeconds: number) {
  // The monotonic clock is set to 100000 seconds and the anchor that much earlier: an age of 13
  // hours is 46800 seconds, so the anchor stands at 53200. Both carry the same boot id, which
  // makes the readings comparable.
  ports.monotonicClock.time = 100000;
  await storeAnchor('2024-03-05T17:00:00Z', 100000 - ageSeconds, ports.monotonicClock.bootId);
}

/**
 * The default mode plays the part of a lost network; naming operations limits the fault to those
 * calls, and the mode 'none' lifts it.
 */
function serviceFails(mode = 'drop', operations?: string[]) {
  return admin('PUT', '/sandbox/faults', { mode, operations });
}

/**
 * All kinds of step share one list, so a test can check their order across kinds, such as a wait
 * between a line and a reset.
 */
type Step = ['line', string] | ['wait', number] | ['reset', StartupRoute] | ['splash'];

type ScreenOptions = {
  /** What the focus tests answer in turn; true once they are used up. */
  isCurrent?: boolean[];
  /** The screen goes away once this line is shown. */
  goneAfter?: string;
};

/** The start-up screen as the sequence sees it: it records what it was asked to do. */
function screen(options: ScreenOptions = {}) {
  const steps: Step[] = [];
  // A copy, because the answers are taken off the front and the caller's array should stay whole.
  const current = [...(options.isCurrent ?? [])];
  let isShown = true;
  const effects: StartupEffects = {
    addLine: (text) => {
      steps.push(['line', text]);
      // The line is recorded first; from then on the sequence is told that its screen has gone.
      if (text === options.goneAfter) isShown = false;
    },
    // Resolves at once, so pauses of seconds cost no test time and only their recorded length is
    // checked.
    wait: async (ms) => {
      steps.push(['wait', ms]);
    },
    resetTo: (route) => {
      steps.push(['reset', route]);
    },
    hideSplash: () => {
      steps.push(['splash']);
    },
    // The ?? keeps a listed false as false and gives true only when the list is used up; with ||
    // the screen would always seem focused.
    isCurrent: () => current.shift() ?? true,
    isShown: () => isShown,
    hasNotificationPermission: () => ports.notifications.hasPermission(),
    requestNotificationPermission: (rationale) => ports.notifications.requestPermission(rationale),
  };
  return { effects, steps };
}

async function start(options: ScreenOptions = {}) {
  const { effects, steps } = screen(options);
  const { outcome, background } = await startupSequence(effects);
  // The sequence may return while other work goes on; waiting for it keeps that work from running
  // into the checks or the closing of the store.
  await background;
  const lines = steps.flatMap((step) => (step[0] === 'line' ? [step[1]] : []));
  const last = lines[lines.length - 1];
  // What follows the last line shown. With no line at all findLastIndex gives -1, and the slice
  // from 0 is the whole list.
  const afterLines = steps.slice(steps.findLastIndex((step) => step[0] === 'line') + 1);
  return { outcome, steps, lines, last, afterLines };
}

/**
 * The lines of a start with nothing extra to do: a registered clock, a usable time anchor and the
 * full roster download already made.
 */
const ROUTINE_LINES = [
  L.checkingRegistration,
  L.synchronising,
  L.checkingTime,
  L.checkingLocation,
  L.checkingVersion,
  L.starting,
];

describe('without a registered clock', () => {
  it('goes to the registration one second after saying so, with no legacy database', async () => {
    const { outcome, steps } = await start();
    expect(outcome).toEqual({ kind: 'reset', route: 'Register' });
    expect(steps).toEqual([
      ['splash'],
      ['line', 'Verificando registro do relógio.'],
      ['line', 'Relógio não registrado ...'],
      ['wait', 1000],
      ['reset', 'Register'],
    ]);
    expect(ports.crash.events).toEqual([]);
    // With no legacy file there is nothing to carry over, so the marker of a finished carry-over
    // is not set either.
    expect(ports.keyValue.data.has(UPGRADE_FROM_XAMARIN)).toBe(false);
  });

  it('does not navigate once the screen has gone', async () => {
    // The screen goes away at the last line before the pause, so the sequence has to ask again
    // after waiting and before it navigates.
    const { outcome, steps } = await start({ goneAfter: L.notRegistered });
    expect(outcome).toEqual({ kind: 'left' });
    expect(steps.filter((step) => step[0] === 'reset')).toEqual([]);
  });
});

describe('a registration cut short', () => {
  /** A registration whose status call failed: the service's answer is kept, no clock stored. */
  async function cutShortRegistration(): Promise<void> {
    // Only the status call fails: the service has already registered the clock and answered, which
    // is the state that a later start must pick up.
    await serviceFails('http500', ['AtualizaStatusRelogio']);
    const outcome = await registerRepSerialNumber(EMPLOYER_CNPJ, '310000103');
    expect(outcome).toMatchObject({ kind: 'alert', alert: { title: 'Relógio não registrado' } });
    await serviceFails('none');
    // Closing the store and resetting the provider imitates a new process: the pending
    // registration has to come from the database, not from memory.
    await ClockDb.close();
    RepProvider.reset();
  }

  it('is resumed at the next start, which refreshes the new clock and opens the clock screen', async () => {
    await cutShortRegistration();

    const { outcome, lines } = await start();

    expect(outcome).toEqual({ kind: 'reset', route: 'Rep' });
    // Only the first five lines matter here; the usual checks follow them.
    expect(lines.slice(0, 5)).toEqual([
      L.checkingRegistration,
      RESUMING_REGISTRATION,
      L.updatingEmployees,
      L.updatingRep,
      L.updatingResponsible,
    ]);
    const [clock] = await admin<{ id: number; serial: string }[]>('GET', '/sandbox/clocks');
    expect(clock.serial).toBe('310000103');
    // The id stored on the device must be the one the service gave, and the pending registration
    // must be gone, or the next start would resume it again.
    expect((await ClockDb.getRepvInfo())?.REP_IDENTI).toBe(clock.id);
    expect(await ClockDb.getPendingRegistration()).toBeUndefined();
    expect(ports.crash.user).toEqual({ id: String(clock.id) });
  });

  it('that cannot be resumed yet says why and opens the registration, keeping it', async () => {
    await cutShortRegistration();
    // Now every call fails, the resumed one included, so the kept answer must survive for a later
    // try.
    await serviceFails('drop');

    const { outcome, lines } = await start();

    expect(outcome).toEqual({ kind: 'reset', route: 'Register' });
    expect(lines).toEqual([
      L.checkingRegistration,
      RESUMING_REGISTRATION,
      '- Ocorreu uma falha na comunicação com nossos sistemas',
      L.notRegistered,
    ]);
    expect(await ClockDb.getPendingRegistration()).toBeDefined();
  });
});

/** The earlier edition's file with the tables given, written through the SQL port. */
async function legacyDatabase(statements: string[]) {
  // The file is written into the folder that the sequence will use, and closed so that the
  // sequence can open it itself.
  const db = await ports.sql.open('repvdb.repv');
  for (const statement of statements) await db.execute(statement);
  await db.close();
}

/**
 * The rows are inserted by position without column names, so the order of the 19 columns here must
 * match the values in legacyClockRow.
 */
const LEGACY_CLOCK_TABLE = `CREATE TABLE TRP_RELOGI (REP_IDENTI integer primary key not null,
  REP_NUMSER bigint, REP_STATUS integer, REP_DESCRI varchar, REP_SENHA varchar, REP_CNPJ varchar,
  REP_IDEMP integer, REP_NOMEMP varchar, REP_NOMRES varchar, REP_CEP varchar, REP_LOGRAD varchar,
  REP_COMPLE varchar, REP_NUMERO varchar, REP_BAIRRO varchar, REP_CIDADE varchar, REP_UF varchar,
  REP_FONTDAT integer, REP_RES_SSOID varchar, REP_DEV_IDENTI varchar)`;
/**
 * Eight columns, filled by position in the tests' inserts.
 */
const LEGACY_EMPLOYEE_TABLE = `CREATE TABLE TRP_TRAB (TRB_IDENTI integer primary key not null,
  TRB_DESCRI varchar, TRB_ATIVO integer, TRB_MATRIC varchar, TRB_ETR_STATUS integer,
  TRB_ETR_IDENTI integer, TRB_ETR_IDEINT varchar, TRB_NSR integer)`;
/**
 * Fourteen columns, filled by position. The last one, the service's id, is NULL in the test's
 * punch, which is therefore still to be sent.
 */
const LEGACY_PUNCH_TABLE = `CREATE TABLE TRP_MARCAC (MAC_IDENTI integer primary key autoincrement,
  MAC_TRAB_IDENTI integer, MAC_REP_IDENTI integer, MAC_SITUAC integer, MAC_DATA datetime,
  MAC_FUSO float, MAC_TIPLET integer, MAC_ONLINE integer, MAC_SRVONL integer,
  MAC_APP_IDENTI integer, MAC_VERAPL varchar, MAC_LATITU float, MAC_LONGIT float,
  MAC_IDREMOTO integer)`;

/** The clock that the sandbox knows, as the earlier edition stored it. */
async function legacyClockRow(fontdat: number) {
  // The id comes from the service, so the refreshes after the carry-over find the clock. This
  // needs a working service, so call it before setting a fault.
  const text = await RepWebService.RegistraEmpresaPorCnpjNumeroSerie('310000102', EMPLOYER_CNPJ);
  const relogio = (xmlStringToDict(text).relogios as XmlDict).relogio as XmlDict;
  const id = Number(relogio.Id);
  return {
    id,
    insert: `INSERT INTO TRP_RELOGI VALUES (${id}, 310000102, 1, 'Relógio antigo', 'plain-old',
      '${EMPLOYER_CNPJ}', ${EMPLOYER_ID}, 'Padaria Pão Dourado Ltda', 'Maria', '01310-100',
      'Rua A', '', '10', 'Centro', 'São Paulo', 'SP', ${fontdat}, NULL, 'xam-dev-1')`,
  };
}

describe('the legacy carry-over', () => {
  it('carries the clock over and refreshes it by forced runs before the time check', async () => {
    const clock = await legacyClockRow(1);
    await legacyDatabase([
      LEGACY_CLOCK_TABLE,
      LEGACY_EMPLOYEE_TABLE,
      LEGACY_PUNCH_TABLE,
      clock.insert,
      "INSERT INTO TRP_TRAB VALUES (1, 'Antiga Funcionária', 1, '0077', 1, 1, NULL, 1)",
    ]);
    await admin('DELETE', '/sandbox/requests');

    const { outcome, lines } = await start();

    expect(outcome).toEqual({ kind: 'reset', route: 'Rep' });
    // The employee update shows twice: first as a forced run after the carry-over, then as the one
    // full download, which had not been marked as made. The time is fetched because no anchor is
    // stored yet.
    expect(lines).toEqual([
      L.checkingRegistration,
      'Atualizando bases de dados',
      'Atualizando lista completa de funcionários',
      'Atualizando relógio',
      'Atualizando responsável e local de operação',
      L.synchronising,
      L.checkingTime,
      L.gettingTime,
      L.checkingLocation,
      L.checkingVersion,
      L.updatingEmployees,
      L.starting,
    ]);
    expect(ports.keyValue.data.get(UPGRADE_FROM_XAMARIN)).toBe('1');
    expect((await ClockDb.getRepvInfo())?.REP_IDENTI).toBe(clock.id);
    // The roster came from the service, and the crash scope names the carried-over clock.
    const names = (await ClockDb.listEmployees()).map((employee) => employee.TRB_DESCRI);
    // The downloaded roster is added to the carried-over employees and does not replace them: the
    // old employee is still listed.
    expect(names).toEqual(expect.arrayContaining(['Ana Souza', 'Antiga Funcionária']));
    expect(ports.crash.user).toEqual({ id: String(clock.id) });
    expect(await ClockDb.getConfig('SYNC_CPF')).toBe('1');
    expect(ports.crash.events).toEqual([]);
  });

  it('without network says what failed, and stops without a trusted time', async () => {
    // With 0 the device's own time may not be used, so a start without network and without an
    // anchor has no time to go on with.
    const clock = await legacyClockRow(0);
    await legacyDatabase([
      LEGACY_CLOCK_TABLE,
      LEGACY_EMPLOYEE_TABLE,
      LEGACY_PUNCH_TABLE,
      clock.insert,
    ]);
    await serviceFails();

    const { outcome, lines } = await start();

    expect(outcome).toEqual({ kind: 'stopped', reason: 'noTime' });
    // Each failed refresh adds its own line but does not end the start; it is the missing time
    // that does.
    expect(lines).toEqual([
      L.checkingRegistration,
      L.upgradingDatabases,
      L.updatingEmployees,
      'Erro na atualização da lista de funcionários',
      L.updatingRep,
      'Erro na atualização do relógio',
      L.updatingResponsible,
      'Erro na atualização do relógio',
      L.synchronising,
      L.checkingTime,
      L.gettingTime,
      '- Não foi possível determinar a data/hora. Por favor conecte-se a internet e abra o relógio novamente',
    ]);
  });

  it('goes on with a carry-over that was cut short after it stored the clock', async () => {
    const clock = await legacyClockRow(1);
    // An hour ago on the clock's wall (UTC−3), inside the 30 days carried over.
    const local = new Date(Date.now() - 4 * 3600_000).toISOString().slice(0, 19);
    await legacyDatabase([
      LEGACY_CLOCK_TABLE,
      LEGACY_EMPLOYEE_TABLE,
      LEGACY_PUNCH_TABLE,
      clock.insert,
      "INSERT INTO TRP_TRAB VALUES (1, 'Antiga Funcionária', 1, '0077', 1, 1, NULL, 1)",
      `INSERT INTO TRP_MARCAC VALUES (501, 1, ${clock.id}, 10, '${local}', -3, 1, 1, 1, 1,
        '5.2.0', -23.5, -46.6, NULL)`,
    ]);
    // The earlier start stored the clock, then the app was killed.
    const cutShort = new LegacyDbUpgrader({ initCrashReporting: async () => undefined });
    // Carries over the clock alone and leaves the employees, the punches and the finished marker
    // undone.
    await cutShort.upgradeRep();
    await cutShort.close();

    const { lines } = await start();

    // The carry-over goes on although a clock is already stored, so finding a registered clock
    // cannot be the sign that it has finished.
    expect(lines.slice(0, 2)).toEqual([L.checkingRegistration, L.upgradingDatabases]);
    expect(ports.keyValue.data.get(UPGRADE_FROM_XAMARIN)).toBe('1');
    const punches = await ClockDb.getAll<{ MAC_TRAB_IDENTI: number }>('SELECT * FROM TRP_MARCAC');
    // Exactly one punch: the resumed run neither loses it nor stores it twice.
    expect(punches.map((punch) => punch.MAC_TRAB_IDENTI)).toEqual([1]);

    // Once finished it is never run again.
    const { lines: next } = await start();
    expect(next).not.toContain(L.upgradingDatabases);
  });

  it('shows a failed upgrade, pauses five seconds and goes on to the registration', async () => {
    // No clock table: the clock cannot be carried over, and retiring the tables fails.
    await legacyDatabase([
      LEGACY_EMPLOYEE_TABLE,
      LEGACY_PUNCH_TABLE,
      "INSERT INTO TRP_TRAB VALUES (1, 'Antiga Funcionária', 1, '0077', 1, 1, NULL, 1)",
    ]);

    const { outcome, steps } = await start();

    expect(outcome).toEqual({ kind: 'reset', route: 'Register' });
    // The whole list is compared, so the five-second pause must fall after both failure lines,
    // leaving time to read them before the registration opens.
    expect(steps).toEqual([
      ['splash'],
      ['line', L.checkingRegistration],
      ['line', L.upgradingDatabases],
      ['line', 'Falha na atualização da sua versão.'],
      ['line', 'Não foi possível recuperar os dados, por favor registre um novo relógio.'],
      ['wait', 5000],
      ['line', L.notRegistered],
      ['wait', 1000],
      ['reset', 'Register'],
    ]);
    // One failure is reported once, though the upgrade has several steps that could fail.
    expect(ports.crash.events).toEqual([{ kind: 'exception', error: expect.any(Error) }]);
  });
});

describe('the trusted time', () => {
  // The columns after the name are the anchor's age in seconds, the device time setting, whether a
  // renewal is tried, and the result. The 13-hour anchor is old enough to be renewed, yet it still
  // serves when the renewal fails; the one of 60 seconds is used without asking.
  test.each([
    ['no anchor, no network, device time not allowed', null, 0, false, 'noTime'],
    ['no anchor, no network, device time allowed', null, 1, false, 'Rep'],
    ['an anchor 13 hours old, no network', 13 * 3600, 0, true, 'Rep'],
    ['a fresh anchor, no network', 60, 0, false, 'Rep'],
  ] as const)('%s', async (_case, anchorAge, fontdat, isRenewed, expected) => {
    await registerClock(fontdat);
    // Compared with null and not by truth, so that an age of 0 would still store an anchor.
    if (anchorAge !== null) await storeAnchorAged(anchorAge);
    await serviceFails();

    const { outcome, lines, last } = await start();

    // The line about getting the time appears exactly when the service is asked: with no anchor,
    // or with one due for renewal.
    expect(lines.includes(L.gettingTime)).toBe(anchorAge === null || isRenewed);
    if (expected === 'noTime') {
      expect(outcome).toEqual({ kind: 'stopped', reason: 'noTime' });
      expect(last).toBe(L.noTime);
    } else {
      expect(outcome).toEqual({ kind: 'reset', route: 'Rep' });
    }
  });

  it('takes a new anchor from the service when there is none', async () => {
    await registerClock(0);
    const { outcome } = await start();
    expect(outcome).toEqual({ kind: 'reset', route: 'Rep' });
    // The stored reading equals the test clock's present one, which shows that the anchor was
    // taken during this start.
    expect(await ClockDb.getClockInfo()).toMatchObject({ CPU: ports.monotonicClock.time });
  });

  it("writes a new startId every time, so without a boot id an earlier start's anchor is not trusted", async () => {
    // Comes before everything else, because it replaces the ports that the next lines fill.
    install(new LaggingKeyValueStore());
    await registerClock(0);
    ports.monotonicClock.bootId = '';
    ports.keyValue.data.set(START_ID_KEY, '111');
    ports.monotonicClock.time = 100000;
    // The anchor is only 10 seconds old and bears the earlier start's id. If that id were still in
    // use, or were read before the delayed write had landed, the anchor would be trusted and the
    // start would not stop.
    await storeAnchor('2024-03-05T17:00:00Z', 99990, '111');
    await serviceFails();

    const { outcome } = await start();

    expect(outcome).toEqual({ kind: 'stopped', reason: 'noTime' });
    const startId = ports.keyValue.data.get(START_ID_KEY) ?? '';
    expect(startId).toMatch(/^\d{1,15}$/);
    expect(startId).not.toBe('111');
  });
});

describe('a clock awaiting its activation', () => {
  it('asks the service at every start, also right after a refresh that failed', async () => {
    const clockId = await registerClock(1);
    // The refresh forced after the registration failed a moment ago: not due by its interval.
    for (const task of ['updateRepData', 'updateEmployees']) {
      // Together the two keys say that a refresh has ended and began just now, so by its interval
      // none is due.
      ports.keyValue.data.set(`@service.${task}.isRunning`, '0');
      ports.keyValue.data.set(`@service.${task}.lastStart`, String(Date.now()));
    }
    await admin('PATCH', `/sandbox/clocks/${clockId}`, { status: 1 });
    // The device still holds the status 3 while the service already has 1; only a refresh can
    // bring the two together.
    expect((await ClockDb.getRepvInfo())?.REP_STATUS).toBe(3);

    const { outcome } = await start();

    expect(outcome).toEqual({ kind: 'reset', route: 'Rep' });
    expect((await ClockDb.getRepvInfo())?.REP_STATUS).toBe(1);
  });

  it('leaves an active clock to the intervals', async () => {
    await registerClock(1);
    await ClockDb.executeQuery('UPDATE TRP_RELOGI SET REP_STATUS = 1');
    const lastStart = String(Date.now());
    ports.keyValue.data.set('@service.updateRepData.lastStart', lastStart);

    await start();

    // A refresh that ran would have written a new start time, so the unchanged value shows that
    // none began.
    expect(ports.keyValue.data.get('@service.updateRepData.lastStart')).toBe(lastStart);
  });
});

describe('the permissions', () => {
  // Columns: the permission at the start, the answer if asked, how many requests are expected, and
  // the result. A granted permission leads to no request, and a refusal is asked about once.
  test.each([
    ['granted', 'granted', 'granted', 0, 'Rep'],
    ['refused, then granted on request', 'denied', 'granted', 1, 'Rep'],
    ['refused, and refused again', 'denied', 'denied', 1, 'locationRefused'],
  ] as const)('location %s', async (_case, permission, answer, requests, expected) => {
    await registerClock();
    ports.geolocation.permission = permission;
    ports.geolocation.requestAnswer = answer;

    const { outcome, last } = await start();

    expect(ports.geolocation.permissionRequests).toHaveLength(requests);
    // Notifications are already allowed here, so nobody is asked.
    expect(ports.notifications.permissionRequests).toEqual([]);
    if (expected === 'Rep') {
      expect(outcome).toEqual({ kind: 'reset', route: 'Rep' });
    } else {
      expect(outcome).toEqual({ kind: 'stopped', reason: 'locationRefused' });
      expect(last).toBe(
        '- A permissão de acesso ao GPS é necessária para o funcionamento do aplicativo.',
      );
    }
  });

  it('goes on in the browser, which answers no location permission question', async () => {
    // Here the system name alone makes the difference: the same refused permission stops the start
    // on another system but is not even asked about in the browser.
    install(new MemoryKeyValueStore(), 'Web');
    await registerClock();
    ports.geolocation.permission = 'denied';
    const { outcome } = await start();
    expect(outcome).toEqual({ kind: 'reset', route: 'Rep' });
    expect(ports.geolocation.permissionRequests).toEqual([]);
  });

  it('asks for notifications with the rationale, whatever the answer', async () => {
    await registerClock();
    // Refused before and refused again, yet the start goes on, unlike with the location.
    ports.notifications.isPermitted = false;
    ports.notifications.requestAnswer = false;
    const { outcome } = await start();
    expect(ports.notifications.permissionRequests).toEqual([
      {
        title: 'Notification',
        message:
          'A permissão de acesso as notificações é necessária para o funcionamento do aplicativo.',
        buttonNeutral: 'Mais tarde',
        buttonNegative: 'Cancel',
        buttonPositive: 'OK',
      },
    ]);
    // The comparison above fixes the wording; this one checks that the exported object itself is
    // handed over.
    expect(ports.notifications.permissionRequests[0]).toBe(NOTIFICATION_RATIONALE);
    expect(outcome).toEqual({ kind: 'reset', route: 'Rep' });
  });

  it('logs a failing notification request and goes on', async () => {
    await registerClock();
    // Built by hand instead of through start(), so that one effect can be made to fail before the
    // sequence runs.
    const { effects, steps } = screen();
    const failure = new Error('no notification service');
    effects.hasNotificationPermission = async () => {
      throw failure;
    };
    const { outcome, background } = await startupSequence(effects);
    await background;
    expect(outcome).toEqual({ kind: 'reset', route: 'Rep' });
    expect(steps.at(-1)).toEqual(['reset', 'Rep']);
    // The error itself is passed on in the details, so the log keeps its cause.
    expect(ports.logger.lines).toContainEqual({
      level: 'warn',
      label: 'Notification Error=====>',
      details: [failure],
    });
  });
});

describe('the switch to the clock screen', () => {
  function storePosition(ageMs: number) {
    // Cuts the milliseconds, so 12:00:00.123Z is stored as 12:00:00Z.
    const timestamp = new Date(Date.now() - ageMs).toISOString().replace(/\.\d{3}Z$/, 'Z');
    ports.keyValue.data.set(
      LOCATION_INFO_KEY,
      JSON.stringify({ latitude: -23.5, longitude: -46.6, accuracy: 10, timestamp }),
    );
  }

  // Columns: the position's age in milliseconds, the delay before the switch, and the number of
  // position requests. Only a stored position that is too old is refreshed, and then the delay
  // grows from 100 to 3000; with none stored nothing is asked.
  test.each([
    ['no stored position', undefined, 100, 0],
    ['a position of a minute ago', 60000, 100, 0],
    ['a position of ten minutes ago', 600000, 3000, 1],
  ])('with %s waits for focus, then the switch delay', async (_case, age, delay, refreshes) => {
    await registerClock(1);
    if (age !== undefined) storePosition(age);

    const { outcome, lines, afterLines } = await start({ isCurrent: [false, false] });

    expect(lines.at(-1)).toBe(L.starting);
    expect(outcome).toEqual({ kind: 'reset', route: 'Rep' });
    // Each focus test follows a wait of 500, so two refusals and then a yes make three waits.
    // After the switch delay the focus is asked once more, and the used-up list answers true.
    expect(afterLines).toEqual([
      ['wait', 500],
      ['wait', 500],
      ['wait', 500],
      ['wait', delay],
      ['reset', 'Rep'],
    ]);
    expect(ports.geolocation.positionRequests).toEqual(
      refreshes === 0
        ? []
        : [expect.objectContaining({ highAccuracy: false, showLocationDialog: true })],
    );
  });

  it('waits again when a screen was laid over the start-up during the delay', async () => {
    await registerClock(1);
    // Traced: 500, focused, 100, covered, 500, still covered, 500, focused, 100, focused, reset.
    // Losing the focus during the delay sends the sequence back to waiting, and the delay then
    // runs again in full.
    const { afterLines } = await start({ isCurrent: [true, false, false, true, true] });
    expect(afterLines).toEqual([
      ['wait', 500],
      ['wait', 100],
      ['wait', 500],
      ['wait', 500],
      ['wait', 100],
      ['reset', 'Rep'],
    ]);
  });

  it('does not navigate when the screen went away while waiting for focus', async () => {
    await registerClock(1);
    // The focus is refused and the screen is already gone, so the waiting loop has to check for
    // that too; otherwise it would end in a reset.
    const { outcome, steps } = await start({ isCurrent: [false], goneAfter: L.starting });
    expect(outcome).toEqual({ kind: 'left' });
    expect(steps.filter((step) => step[0] === 'reset')).toEqual([]);
  });
});

describe('the version deadline', () => {
  // Both dates lie far from the present, so the result does not depend on the day the test runs.
  test.each([
    ['passed', '2020-01-01T00:00:00.000Z', 'versionExpired'],
    ['still ahead', '2999-01-01T00:00:00.000Z', 'Rep'],
  ] as const)('of a newer version %s', async (_case, expiry, expected) => {
    await registerClock(1);
    ports.keyValue.data.set(NEW_VERSION, '6.05.13.99');
    ports.keyValue.data.set(NEW_VERSION_EXPIRY, expiry);

    const { outcome, lines } = await start();

    if (expected === 'versionExpired') {
      expect(outcome).toEqual({ kind: 'stopped', reason: 'versionExpired' });
      // The start ends within the version check: the line about starting does not follow.
      expect(lines.slice(-3)).toEqual([
        L.checkingVersion,
        'A versão do seu relógio está desatualizada e não é mais compátivel.',
        'Por favor realize a atualização para que volte a funcionar.',
      ]);
    } else {
      expect(outcome).toEqual({ kind: 'reset', route: 'Rep' });
    }
  });
});

describe('the one full roster download', () => {
  it('runs once when never made, and is not repeated even after failing', async () => {
    await registerClock(1);
    // Takes back the mark that registerClock has set, so the download counts as not yet made.
    await ClockDb.deleteConfig('SYNC_CPF');
    // Only the full roster call fails; the rest of the start works as usual.
    await serviceFails('http500', ['RecuperaXMLTrabalhadorSemPaginacao']);

    const first = await start();
    expect(first.lines.slice(-3)).toEqual([
      L.updatingEmployees,
      'Erro na atualização da lista de funcionários',
      L.starting,
    ]);
    expect(first.outcome).toEqual({ kind: 'reset', route: 'Rep' });
    // The mark is set despite the failure, so a download that keeps failing does not hold up every
    // later start.
    expect(await ClockDb.getConfig('SYNC_CPF')).toBe('1');

    RepProvider.reset();
    const second = await start();
    // The fault is still active, so a second attempt would have shown its failure line. The time
    // is not fetched again either, as the first start left an anchor.
    expect(second.lines).toEqual(ROUTINE_LINES);
  });

  it('stores the roster when it succeeds', async () => {
    await registerClock(1);
    await ClockDb.deleteConfig('SYNC_CPF');
    const { lines } = await start();
    expect(lines).not.toContain(L.employeesFailed);
    const badges = (await ClockDb.listEmployees()).map((employee) => employee.TRB_MATRIC);
    // Other badges may be present too; these two must be among those the service sent.
    expect(badges).toEqual(expect.arrayContaining(['1001', 'A1004']));
  });
});

describe('an unexpected failure', () => {
  it('still hides the splash and ends with a line saying so', async () => {
    install();
    const failing = new Error('disk I/O error');
    // The store fails at its first use, before the line about checking the registration, which is
    // why only the splash call and the failure line are recorded.
    ports.sql.open = async () => {
      throw failing;
    };
    const { outcome, steps } = await start();
    expect(outcome).toEqual({ kind: 'stopped', reason: 'failed' });
    expect(steps).toEqual([['splash'], ['line', L.failed]]);
    // The failure is also reported once to the crash port, and the sequence resolves with an
    // outcome instead of rejecting.
    expect(ports.crash.events).toHaveLength(1);
  });
});
