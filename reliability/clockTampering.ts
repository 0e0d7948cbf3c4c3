// The device clock moved forward and back by hours between punches and across restarts and
// reboots, while time itself passes on the monotonic clock and at the sandbox alike: every
// punch marked trusted carries the service's time, never the device's.
import type { Rep } from '../src/core/Rep';
import { FakeMonotonicClock } from '../src/platform/node/FakeMonotonicClock';
import { Service } from '../src/services/service';
import { ClockDb } from '../src/store/ClockDb';
import { checkDelivery } from './support/delivery';
import {
  closeClock,
  localPunches,
  openClock,
  readyClock,
  storedClock,
} from './support/headlessClock';
import { startSandboxProcess } from './support/sandboxProcess';
import { runSuite, seededRandom } from './support/suite';
import { wallClock } from './support/wallClock';

const HOUR_MS = 3600 * 1000;
// The service's time is read to the second, plus the time of its answer.
const TOLERANCE_MS = 3000;

runSuite('clock tampering', async ({ long, seed, folder }, figures) => {
  wallClock.install();
  const random = seededRandom(seed);
  const punches = long ? 600 : 80;
  const sandbox = await startSandboxProcess(folder);
  const monotonic = new FakeMonotonicClock('boot-1', 500);
  let boots = 1;
  // How far the simulated world is ahead of the machine: the sandbox's clock moves with it.
  let elapsedMs = 0;
  const worldNow = () => wallClock.realNow() + elapsedMs;
  const pass = async (seconds: number) => {
    monotonic.advance(seconds);
    elapsedMs += seconds * 1000;
    await sandbox.admin('PUT', '/sandbox/time', { offsetMs: elapsedMs });
  };
  const open = () => openClock(folder, sandbox.url, { overrides: { monotonicClock: monotonic } });

  try {
    open();
    let rep: Rep = await readyClock();
    const clockId = Number(rep.repInfo.REP_IDENTI);
    const employees = (await rep.listActiveEmployees()).map((employee) => employee.TRB_IDENTI);
    let offline = false;

    for (let index = 0; index < punches; index += 1) {
      const hours = random.int(1, 72) * (random() < 0.5 ? -1 : 1);
      wallClock.move(hours * HOUR_MS + random.int(0, 59) * 60000);
      figures.add('device clock moves');
      await pass(random.int(1, 3 * 3600));

      const event = random();
      if (event < 0.1) {
        await closeClock();
        open();
        rep = await storedClock();
        figures.add('restarts');
      } else if (event < 0.15) {
        boots += 1;
        monotonic.reboot(`boot-${boots}`, random.int(0, 120));
        await closeClock();
        open();
        rep = await storedClock();
        figures.add('reboots');
        // Half the reboots find no service: the clock has no trusted time until it is back.
        offline = random() < 0.5;
        await sandbox.admin(
          'PUT',
          '/sandbox/faults',
          offline
            ? { mode: 'http500', operations: ['SincroniaPeriodicaDoRelogio'] }
            : { mode: 'none' },
        );
        await rep.updateValidTime();
      } else if (event < 0.2 && offline) {
        offline = false;
        await sandbox.admin('PUT', '/sandbox/faults', { mode: 'none' });
        await rep.updateValidTime();
      } else if (event < 0.3) {
        await Service.clearDb();
        await new Service(rep).runServices();
        rep = await storedClock();
        figures.add('scheduler passes');
      } else if (event < 0.33) {
        // The employer lets (or no longer lets) the clock fall back on the device clock.
        await sandbox.admin('PATCH', `/sandbox/clocks/${clockId}`, { fontdat: random.int(0, 1) });
        await rep.updateRepData();
        rep = await storedClock();
      }

      const before = (await localPunches()).length;
      const deviceAt = Date.now();
      const worldAt = worldNow();
      const stored = await rep.punchTheClock(random.pick(employees)).catch(() => false);
      const rows = await localPunches();
      if (!stored) {
        figures.expect(rows.length === before, `a refused punch left a row (punch ${index})`);
        figures.add('punches refused without a trusted time');
        continue;
      }
      figures.add('punches recorded');
      const last = rows[rows.length - 1];
      const at = Date.parse(last.MAC_DATA);
      if (last.MAC_FONTDAT === 1) {
        figures.add('punches on the trusted time');
        figures.expect(
          Math.abs(at - worldAt) <= TOLERANCE_MS,
          `punch ${last.MAC_IDENTI} stored ${last.MAC_DATA}, the service's time was ${new Date(worldAt).toISOString()} (device ${new Date(deviceAt).toISOString()})`,
        );
      } else {
        // Only where the employer allows it, and marked as the device's time.
        figures.add('punches on the device clock, marked so');
        figures.expect(
          Number(rep.repInfo.REP_FONTDAT) === 1 && Math.abs(at - deviceAt) <= TOLERANCE_MS,
          `punch ${last.MAC_IDENTI} is marked as the device's time (${last.MAC_DATA}) where it may not be`,
        );
      }
    }

    await sandbox.admin('PUT', '/sandbox/faults', { mode: 'none' });
    for (let round = 0; round < 5; round += 1) {
      if ((await ClockDb.getUnsyncedClockPunches()).length === 0) break;
      await rep.syncTimeClock().catch(() => undefined);
    }
    await checkDelivery(rep, sandbox.admin, figures);
  } finally {
    await closeClock();
    await sandbox.stop();
  }
});
