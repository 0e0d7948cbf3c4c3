/*
 * Runs the `npm run background-pass` command as a child process and compares its output, the
 * sandbox server's punches and the local database with what one pass should leave. A test first
 * prepares the data folder in this process, closes the database, and then starts the command with
 * environment variables naming the same folder, key file and sandbox address. The two processes
 * share nothing but those files and the server, so data or activation changes have to travel
 * through one of them.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { DEMO_CREDENTIALS } from '../../sandbox/demoData';
import { admin, EMPLOYER_CNPJ } from '../../sandbox/testSupport';
import { Rep } from '../core/Rep';
import { NodeSecureKey } from '../platform/node/NodeSecureKey';
import { RepWebService } from '../server/RepWebService';
import { xmlStringToDict, type XmlDict } from '../server/Utils';
import { ClockDb } from '../store/ClockDb';
import { rosterElement, tempFolderEachTest } from '../store/storeTestFixtures';
import { nodePortsEachTest, sandboxEachTest } from '../time/timeTestFixtures';

const run = promisify(execFile);
const REPOSITORY = join(__dirname, '..', '..');

const folder = tempFolderEachTest();
/**
 * Computed at call time, because the folder belongs to the running test and has no fixed path when
 * the module loads.
 */
const keyFile = () => join(folder(), 'secure.key');
// The clock's password is protected with the key file the background pass reads.
nodePortsEachTest({
  dbFolder: folder,
  // This process has to write with the same key file that the child gets as REP_KEY_FILE,
  // otherwise the child could not read the stored password.
  overrides: () => ({ secureKey: new NodeSecureKey(keyFile()) }),
});
const sandbox = sandboxEachTest();

type ServerPunch = { clockId: number; nsr: string; timesReceived: number };

/** A clock registered on the sandbox and one punch waiting to be uploaded, in the data folder. */
async function deviceWithPendingPunch(): Promise<number> {
  const answer = await RepWebService.RegistraEmpresaPorCnpjNumeroSerie('310000101', EMPLOYER_CNPJ);
  const relogio = (xmlStringToDict(answer).relogios as XmlDict).relogio as XmlDict;
  await ClockDb.createRepv(relogio);
  // The punch below is made for employee 10, so the roster holding that employee is stored first.
  await ClockDb.updateEmployees([rosterElement({ Id: '10' })]);
  const rep = await Rep.getRep();
  if (!rep) throw new Error('no clock stored');
  expect(await rep.updateValidTime()).toBe(true);
  await rep.punchTheClock(10);
  // Closes this process's connection before the child process works on the same database.
  await ClockDb.close();
  // The XML gives the id as text, while the sandbox lists `clockId` as a number and `toEqual` does
  // not convert.
  return Number(relogio.Id);
}

/** `npm run background-pass` over the test's data folder, against this file's sandbox. */
function backgroundPass(dataDir: string) {
  // `-s` silences npm's own banner, so stdout holds just the command's line and can be compared
  // whole.
  return run('npm', ['run', '-s', 'background-pass'], {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      REP_DATA_DIR: dataDir,
      REP_KEY_FILE: keyFile(),
      REP_VERBOSE: '',
      EXPO_PUBLIC_WS_URL: sandbox.url(),
      EXPO_PUBLIC_WS_USER: DEMO_CREDENTIALS.user,
      EXPO_PUBLIC_WS_PASSWORD: DEMO_CREDENTIALS.password,
      EXPO_PUBLIC_UPDATE_URL: '',
    },
  });
}

describe('npm run background-pass', () => {
  it('uploads a pending punch to the web service in one headless pass', async () => {
    Rep.forgetVersion();
    const clockId = await deviceWithPendingPunch();

    // The promisified `execFile` rejects on a non-zero exit code, so a failing command ends the
    // test here.
    const { stdout } = await backgroundPass(folder());

    // The clock is stored as registered, not active yet: the pass asks whether it is now. The
    // trusted time of the test's boot is none in the pass's, so no receipt can be dated yet.
    expect(stdout).toBe(
      `background pass, clock 00000000310000101 in ${folder()}: ran updateRepFromLocalDb, ` +
        'internalClock, updateRepData, updateEmployees, syncTimeClock, checkForUpdates\n',
    );
    expect(await admin<ServerPunch[]>('GET', '/sandbox/punches')).toEqual([
      expect.objectContaining({ clockId, nsr: '1', timesReceived: 1 }),
    ]);
    const [punch] = await ClockDb.getAll('SELECT MAC_IDREMOTO FROM TRP_MARCAC');
    // A row that was not marked as uploaded fails here: null converts to 0 and undefined to NaN,
    // and neither is greater than 0.
    expect(Number(punch.MAC_IDREMOTO)).toBeGreaterThan(0);
  }, 60000);

  it('stores the activation the employer gave after the registration', async () => {
    Rep.forgetVersion();
    const clockId = await deviceWithPendingPunch();
    await admin('PATCH', `/sandbox/clocks/${clockId}`, { status: 1 });
    // The PATCH changed the server only, so the local record still has status 3; the pass has to
    // fetch the 1. This read uses the database again, hence the second close.
    expect((await ClockDb.getRepvInfo())?.REP_STATUS).toBe(3);
    await ClockDb.close();

    await backgroundPass(folder());

    expect((await ClockDb.getRepvInfo())?.REP_STATUS).toBe(1);
  }, 60000);

  test.each([
    ['a folder without a database', () => folder()],
    ['a folder that does not exist', () => join(folder(), 'missing')],
  ])(
    'says there is nothing to do for %s, and creates nothing',
    async (_name, dataDir) => {
      const { stdout } = await backgroundPass(dataDir());

      expect(stdout).toBe(`no registered clock in ${dataDir()}: nothing to do\n`);
      // Lists the parent folder in both cases, so a newly made `missing` folder would show up just
      // like a new database file.
      expect(readdirSync(folder())).toEqual([]);
    },
    60000,
  );

  it('says there is nothing to do when the database holds no clock', async () => {
    // Any query will do: it makes the database exist without a clock in it.
    await ClockDb.getAll('SELECT 1');
    await ClockDb.close();

    const { stdout } = await backgroundPass(folder());

    expect(stdout).toBe(`no registered clock in ${folder()}: nothing to do\n`);
  }, 60000);
});
