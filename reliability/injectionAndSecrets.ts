// SQL and XML metacharacters (and NUL) in badge input, employee names, messages and the fields
// of the documents the clock sends: each kept and sent as the text it is. Then the clock's
// password must appear in clear in no database file and no log, and the web service's
// credentials in no log, also after every kind of failed exchange.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';

import { DEMO_CREDENTIALS } from '../sandbox/demoData';
import type { Rep } from '../src/core/Rep';
import { NodeDeviceInfo } from '../src/platform/node/NodeDeviceInfo';
import type { NodePorts } from '../src/platform/node/installNodePorts';
import { Service } from '../src/services/service';
import { ClockDb } from '../src/store/ClockDb';
import { checkDelivery } from './support/delivery';
import { closeClock, openClock, readyClock, storedClock } from './support/headlessClock';
import { startSandboxProcess, type SandboxPunch } from './support/sandboxProcess';
import { runSuite, type Figures } from './support/suite';

/**
 * Positions matter: hostileDevice and injection both pick entries 0, 3 and 4 by index. None of the
 * three holds a NUL, which lets the device description be compared exactly.
 */
const HOSTILE_TEXTS = [
  "O'Brien'); DROP TABLE TRP_MARCAC; --",
  '" OR "1"="1',
  "1' OR '1'='1",
  '<b>&amp;</b>]]><!-- <?xml version="1.0"?> &lt;',
  '%s %n \\ ` $(id) ; | &&',
  'São\u0000Paulo',
  '\u0000',
  "'; DELETE FROM TRP_TRAB WHERE '1'='1",
  '<![CDATA[x]]>&#0;&#x41;',
];

// Sent as data, a NUL cannot travel inside XML 1.0; the service drops or refuses it, never more.
const withoutNul = (text: string) => text.replace(/\u0000/g, '');

type SandboxDeviceInfo = {
  devName: string;
  devModel: string;
  devOSVersion: string;
  appVersion: string;
};

/**
 * Used for both openings of the clock, so that it describes itself with the same texts after the
 * restart.
 */
function hostileDevice() {
  return new NodeDeviceInfo({
    uniqueId: 'reliability-device',
    systemName: 'Android',
    deviceName: HOSTILE_TEXTS[0],
    model: HOSTILE_TEXTS[3],
    systemVersion: HOSTILE_TEXTS[4],
  });
}

/**
 * Sends the texts in through the sandbox as employees and messages, syncs them to the clock and
 * compares what was stored, then checks the opposite direction with the device description and the
 * punches. The ids in created tie all the steps together.
 */
async function injection(
  rep: Rep,
  admin: <T>(m: string, p: string, b?: unknown) => Promise<T>,
  figures: Figures,
) {
  // Employees whose names and badges are the hostile texts.
  const created = await admin<{ id: number }[]>(
    'POST',
    '/sandbox/employees',
    HOSTILE_TEXTS.map((text, index) => ({ name: `${text} ${index}`, badge: `${text}#${index}` })),
  );
  // Brings the new employees into the local database; the lookups, the messages and the punches
  // below all depend on it.
  await rep.forceUpdateEmployees();
  const employees = await rep.listEmployees();
  const byId = new Map(employees.map((employee) => [employee.TRB_IDENTI, employee]));
  for (const [index, text] of HOSTILE_TEXTS.entries()) {
    figures.add('cases tried');
    // Relies on the sandbox answering with the ids in the order in which the employees were
    // posted.
    const stored = byId.get(created[index].id);
    const name = stored?.TRB_DESCRI;
    const badge = stored?.TRB_MATRIC;
    // Text 5 may be stored with its NUL or as "SãoPaulo 5", but in no other form. The index at the
    // end keeps a name recognisable even for the text that is only a NUL.
    figures.expect(
      name === `${text} ${index}` || name === withoutNul(`${text} ${index}`),
      `employee name ${JSON.stringify(text)} stored as ${JSON.stringify(name)}`,
    );
    figures.expect(
      badge === `${text}#${index}` || badge === withoutNul(`${text}#${index}`),
      `badge ${JSON.stringify(text)} stored as ${JSON.stringify(badge)}`,
    );
    // Typed at the clock: the badge finds its own employee, a near miss finds nobody.
    if (badge !== undefined) {
      // Looks up the badge as it was stored, not as it was sent, because the two differ when a NUL
      // was dropped.
      const found = await rep.getEmployeeByMatric(badge);
      figures.expect(
        found?.TRB_IDENTI === created[index].id,
        `badge ${JSON.stringify(badge)} finds ${found?.TRB_IDENTI}`,
      );
    }
    // The bare text lacks the "#index" ending of the badges created above. If a condition such as
    // '1'='1' took effect as SQL, the lookup would return some employee with another badge, and
    // the check below would fail.
    const typed = await rep.getEmployeeByMatric(text);
    figures.expect(
      typed === undefined || typed.TRB_MATRIC === text,
      `typed ${JSON.stringify(text)} finds ${typed?.TRB_MATRIC}`,
    );
  }
  // Some of the typed texts spell out DROP and DELETE statements, so the roster is counted again
  // once the lookups are done.
  figures.expect(
    (await rep.listEmployees()).length === employees.length,
    'badge lookups changed the roster',
  );

  // Messages with the hostile texts as subject and body.
  const employee = employees.find((row) => row.TRB_IDENTI === created[0].id);
  // The messages are addressed with the TRB_ETR_IDENTI of the first created employee, or with 0
  // when that employee was not stored.
  const etrIdenti = Number(employee?.TRB_ETR_IDENTI ?? 0);
  for (const text of HOSTILE_TEXTS) {
    await admin('POST', '/sandbox/messages', {
      etrIdenti,
      assunto: text,
      corpo: `${text}\n${text}`,
      dtInicio: '01/01/2020 00:00:00',
      dtExibicao: '01/01/2020 00:00:00',
    });
  }
  await rep.syncMessages();
  const messages = await ClockDb.getAllMessages();
  for (const text of HOSTILE_TEXTS) {
    figures.add('cases tried');
    // Subject and body must match within the same message; each may have lost its NUL or kept it.
    const found = messages.some(
      (message) =>
        [text, withoutNul(text)].includes(message.Assunto) &&
        [`${text}\n${text}`, withoutNul(`${text}\n${text}`)].includes(message.Corpo),
    );
    figures.expect(found, `message ${JSON.stringify(text)} not stored as sent`);
  }

  // The sent documents: the device description and the punch list carry the texts as data.
  await rep.updateRepData();
  const infos = await admin<SandboxDeviceInfo[]>('GET', '/sandbox/device-infos');
  // The list can hold descriptions from earlier exchanges, so the newest one is compared.
  const last = infos[infos.length - 1];
  figures.add('cases tried');
  figures.expect(
    last?.devName === HOSTILE_TEXTS[0] &&
      last.devModel === HOSTILE_TEXTS[3] &&
      last.devOSVersion === HOSTILE_TEXTS[4],
    `device description arrived as ${JSON.stringify(last)}`,
  );
  // One punch for each employee with a hostile name and badge, sent together by the single sync
  // that follows.
  for (const row of created) {
    await rep.punchTheClock(row.id);
    figures.add('punches recorded');
  }
  await rep.syncTimeClock();
  const punches = await admin<SandboxPunch[]>('GET', '/sandbox/punches');
  for (const row of created) {
    figures.add('cases tried');
    // The sandbox keeps the elements of a punch as text, hence the id is turned into a string
    // before comparing.
    figures.expect(
      punches.some((punch) => punch.elements.trabidenti === String(row.id)),
      `the punch of employee ${row.id} did not arrive`,
    );
  }
}

/** Every failure the sandbox can make, on every operation, through a few scheduler passes. */
async function failedExchanges(
  rep: Rep,
  admin: <T>(m: string, p: string, b?: unknown) => Promise<T>,
  figures: Figures,
) {
  for (const mode of ['http500', 'garbage', 'drop', 'partial', 'timeout']) {
    await admin('PUT', '/sandbox/faults', { mode });
    // A new punch for each mode gives the upload something to send while that fault is active.
    await rep.punchTheClock((await rep.listActiveEmployees())[0].TRB_IDENTI);
    figures.add('punches recorded');
    await Service.clearDb();
    // A failed pass is expected here and ignored: what matters is the log lines and files it
    // leaves for scanSecrets.
    await new Service(rep).runServices().catch(() => undefined);
    figures.add('faults injected');
  }
  // The faults must stop before this sync, which sends the punches held back by the failures; the
  // delivery check at the end of the suite needs them at the sandbox.
  await admin('PUT', '/sandbox/faults', { mode: 'none' });
  await rep.syncTimeClock();
}

/**
 * The forms in which a secret could be written: "a b" gives "a b", "YSBi" and "a%20b".
 */
function variants(secret: string): string[] {
  return [secret, Buffer.from(secret).toString('base64'), encodeURIComponent(secret)];
}

function logText(ports: NodePorts): string {
  // At its default depth inspect shortens deeply nested objects to "[Object]", which could hide a
  // secret inside a logged request. Depth 8 prints them much further down.
  const lines = ports.logger.lines.map((line) =>
    inspect(line, { depth: 8, breakLength: Infinity }),
  );
  const crashes = ports.crash.events.map((event) =>
    inspect(event, { depth: 8, breakLength: Infinity }),
  );
  return [...lines, ...crashes].join('\n');
}

function scanSecrets(folder: string, ports: NodePorts, clockPassword: string, figures: Figures) {
  const log = logText(ports);
  figures.set('log lines scanned', ports.logger.lines.length + ports.crash.events.length);
  // Basic authentication encodes user and password joined by a colon. The base64 of that pair need
  // not contain the base64 of the password alone, so the pair is searched for separately.
  const credentials = `${DEMO_CREDENTIALS.user}:${DEMO_CREDENTIALS.password}`;
  for (const secret of [
    ...variants(DEMO_CREDENTIALS.password),
    Buffer.from(credentials).toString('base64'),
  ]) {
    const at = log.indexOf(secret);
    // The message quotes up to 200 characters before the match and stops where the secret begins,
    // so the report shows the place without printing the secret.
    figures.expect(
      at < 0,
      `the web service credentials are in the logs: …${log.slice(Math.max(0, at - 200), at).replace(/\s+/g, ' ')}`,
    );
  }
  for (const secret of variants(clockPassword)) {
    figures.expect(!log.includes(secret), 'the clock password is in the logs');
  }
  // Expects a folder of plain files, since readFileSync throws on a subfolder. The clock is still
  // open during the scan, so side files of the database present at that moment are read too.
  for (const name of readdirSync(folder)) {
    const bytes = readFileSync(join(folder, name));
    figures.add('files scanned');
    for (const secret of variants(clockPassword)) {
      // Searches the raw bytes rather than the rows, which also covers what SQLite has left in
      // free pages. SQLite can store text as UTF-8 or UTF-16, hence the second search.
      figures.expect(
        !bytes.includes(Buffer.from(secret, 'utf8')),
        `the clock password is in clear in ${name}`,
      );
      figures.expect(
        !bytes.includes(Buffer.from(secret, 'utf16le')),
        `the clock password is in ${name} (UTF-16)`,
      );
    }
  }
}

runSuite('injection and secrets', async ({ folder }, figures) => {
  const sandbox = await startSandboxProcess(folder);
  const clockFolder = join(folder, 'clock');
  try {
    let ports = openClock(clockFolder, sandbox.url, {
      timeoutMs: 1000,
      overrides: { device: hostileDevice() },
    });
    let rep = await readyClock();
    // Asks the sandbox for the password, so the search does not depend on how the clock itself
    // keeps it.
    const clock = await sandbox.admin<{ password: string }>(
      'GET',
      `/sandbox/clocks/${rep.repInfo.REP_IDENTI}`,
    );
    // A very short password could turn up in a file by chance, and the scan would then prove
    // nothing.
    figures.expect(
      clock.password.length >= 4,
      'the sandbox gave the clock no password to look for',
    );
    await injection(rep, sandbox.admin, figures);
    await failedExchanges(rep, sandbox.admin, figures);
    scanSecrets(clockFolder, ports, clock.password, figures);
    // Again after a restart, which reads the password back from the store.
    await closeClock();
    // The log of the first run has been scanned by now; from here on scanSecrets reads the ports
    // of the reopened clock.
    ports = openClock(clockFolder, sandbox.url, {
      timeoutMs: 1000,
      overrides: { device: hostileDevice() },
    });
    rep = await storedClock();
    await rep.updateRepData();
    await failedExchanges(rep, sandbox.admin, figures);
    scanSecrets(clockFolder, ports, clock.password, figures);
    await checkDelivery(rep, sandbox.admin, figures);
  } finally {
    await closeClock();
    await sandbox.stop();
  }
});
