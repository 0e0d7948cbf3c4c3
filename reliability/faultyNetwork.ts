// A headless clock punches and runs its scheduler passes while the sandbox fails a share of
// the requests (time-outs, dropped connections, 500s, garbage, partly acknowledged punch
// lists); then the faults stop and every punch must be at the sandbox exactly once, every
// local punch marked with the sandbox's id.
import type { Rep } from '../src/core/Rep';
import { Service } from '../src/services/service';
import { ClockDb } from '../src/store/ClockDb';
import { closeClock, localPunches, openClock, readyClock } from './support/headlessClock';
import { startSandboxProcess, type SandboxPunch } from './support/sandboxProcess';
import { runSuite, seededRandom, withinMs, type Figures } from './support/suite';
import { wallClock } from './support/wallClock';

const FAULT_MODES = ['timeout', 'drop', 'http500', 'garbage', 'partial'];
const FAULT_RATE = 0.3;
const CLIENT_TIMEOUT_MS = 1000;
// Far beyond a pass's worst case (every task timing out one after another).
const PASS_LIMIT_MS = 60000;

runSuite('faulty network', async ({ long, seed, folder }, figures) => {
  wallClock.install();
  const random = seededRandom(seed);
  const punches = long ? 2000 : 150;
  const sandbox = await startSandboxProcess(folder);
  try {
    const ports = openClock(folder, sandbox.url, { timeoutMs: CLIENT_TIMEOUT_MS });
    const rep = await readyClock();
    const employees = (await rep.listActiveEmployees()).map((employee) => employee.TRB_IDENTI);
    if (employees.length === 0) throw new Error('the demo roster has no active employee');

    await sandbox.admin('PUT', '/sandbox/faults', {
      mode: 'mixed',
      modes: FAULT_MODES,
      rate: FAULT_RATE,
      seed,
    });
    const service = new Service(rep);
    // Both clocks move together, as on a phone that runs for hours between passes.
    const elapse = (seconds: number) => {
      ports.monotonicClock.advance(seconds);
      wallClock.move(seconds * 1000);
    };
    const pass = async () => {
      const results = await withinMs(PASS_LIMIT_MS, 'scheduler pass', service.runServices());
      figures.add('scheduler passes');
      for (const result of results) if (result?.error) figures.add('task failures seen');
    };

    let sincePass = 0;
    let nextPass = random.int(1, 8);
    for (let index = 0; index < punches; index += 1) {
      elapse(random.int(1, 90));
      await rep.punchTheClock(random.pick(employees));
      figures.add('punches recorded');
      sincePass += 1;
      if (sincePass >= nextPass) {
        elapse(random.int(30, 900));
        await pass();
        sincePass = 0;
        nextPass = random.int(1, 8);
      }
    }
    const faults = await sandbox.admin<{ applied: number }>('GET', '/sandbox/faults');
    figures.set('faults injected', faults.applied);

    await sandbox.admin('PUT', '/sandbox/faults', { mode: 'none' });
    let drainPasses = 0;
    while ((await ClockDb.getUnsyncedClockPunches()).length > 0 && drainPasses < 20) {
      elapse(31);
      await pass();
      drainPasses += 1;
    }
    figures.set('passes after the faults stopped', drainPasses);
    await checkDelivery(rep, sandbox.admin, figures);
  } finally {
    await closeClock();
    await sandbox.stop();
  }
});

/** Every local punch at the sandbox once, under its own Nsr, with the id the clock stored. */
export async function checkDelivery(
  rep: Rep,
  admin: <T>(method: string, path: string) => Promise<T>,
  figures: Figures,
): Promise<void> {
  const local = await localPunches();
  const clockId = Number(rep.repInfo.REP_IDENTI);
  const remote = (await admin<SandboxPunch[]>('GET', '/sandbox/punches')).filter(
    (punch) => punch.clockId === clockId,
  );
  const byNsr = new Map(remote.map((punch) => [punch.nsr, punch]));
  figures.expect(byNsr.size === remote.length, 'an Nsr is stored twice at the sandbox');
  figures.expect(
    new Set(local.map((punch) => punch.MAC_IDENTI)).size === local.length,
    'two local punches share a number',
  );
  let delivered = 0;
  for (const punch of local) {
    const stored = byNsr.get(String(punch.MAC_IDENTI));
    if (stored === undefined) continue;
    delivered += 1;
    figures.expect(
      stored.id === punch.MAC_IDREMOTO,
      `punch ${punch.MAC_IDENTI} holds id ${punch.MAC_IDREMOTO}, the sandbox gave ${stored.id}`,
    );
    figures.expect(
      stored.elements.trabidenti === String(punch.MAC_TRAB_IDENTI),
      `punch ${punch.MAC_IDENTI} reached the sandbox for another employee`,
    );
  }
  figures.expect(
    remote.length === local.length,
    `the sandbox holds ${remote.length} punches of this clock, the clock ${local.length}`,
  );
  figures.set('punches delivered', delivered);
  figures.set(
    'resends the sandbox saw',
    remote.reduce((sum, p) => sum + p.timesReceived - 1, 0),
  );
  figures.set('lost', Math.max(0, figures.get('punches recorded') - delivered));
}
