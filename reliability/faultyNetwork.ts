// A headless clock punches and runs its scheduler passes while the sandbox fails a share of
// the requests (time-outs, dropped connections, 500s, garbage, partly acknowledged punch
// lists); then the faults stop and every punch must be at the sandbox exactly once, every
// local punch marked with the sandbox's id.
import { Service } from '../src/services/service';
import { ClockDb } from '../src/store/ClockDb';
import { checkDelivery } from './support/delivery';
import { closeClock, openClock, readyClock } from './support/headlessClock';
import { startSandboxProcess } from './support/sandboxProcess';
import { runSuite, seededRandom, withinMs } from './support/suite';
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
