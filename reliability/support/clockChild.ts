// A headless clock as its own process, to be killed at any moment: it punches, uploads, stores
// the roster and runs scheduler passes in a seeded order, and says on stdout what it starts and
// each punch it has committed ("stored <number>", written only after the commit).
//
//   tsx reliability/support/clockChild.ts <data folder> <service url> <seed> [--drain]
//
// With --drain it uploads until nothing is pending, says "drained" and ends.
import { NodeMonotonicClock } from '../../src/platform/node/NodeMonotonicClock';
import { Service } from '../../src/services/service';
import { ClockDb } from '../../src/store/ClockDb';
import { closeClock, openClock, storedClock } from './headlessClock';
import { seededRandom } from './suite';

const [folder, url, seedText] = process.argv.slice(2);
const drain = process.argv.includes('--drain');

function say(line: string): void {
  // A pipe is written synchronously on Linux: the line is out before the next step starts.
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  // The machine's own boot clock: a restarted process is the same boot, as after an app kill.
  openClock(folder, url, { overrides: { monotonicClock: new NodeMonotonicClock() } });
  const rep = await storedClock();
  // As the start-up does: a clock without a trusted time asks the service for one first.
  if ((await rep.getValidTime()) === null) await rep.updateValidTime();
  say('ready');
  if (drain) {
    for (let round = 0; round < 20; round += 1) {
      if ((await ClockDb.getUnsyncedClockPunches()).length === 0) break;
      await rep.syncTimeClock().catch(() => undefined);
    }
    const left = (await ClockDb.getUnsyncedClockPunches()).length;
    say(left === 0 ? 'drained' : `pending ${left}`);
    await closeClock();
    return;
  }
  const random = seededRandom(Number(seedText));
  const employees = (await rep.listActiveEmployees()).map((employee) => employee.TRB_IDENTI);
  const service = new Service(rep);
  for (;;) {
    const roll = random();
    if (roll < 0.6) {
      say('phase punch');
      // Refused without a trusted time (the service unreachable at start-up): nothing stored.
      const stored = await rep.punchTheClock(random.pick(employees)).catch(() => false);
      if (!stored) {
        say('refused');
        continue;
      }
      const [{ id }] = await ClockDb.getAll<{ id: number }>(
        'SELECT MAX(MAC_IDENTI) AS id FROM TRP_MARCAC',
      );
      say(`stored ${id}`);
    } else if (roll < 0.8) {
      say('phase upload');
      await rep.syncTimeClock().catch(() => undefined);
    } else if (roll < 0.93) {
      say('phase roster');
      await rep.forceUpdateEmployees().catch(() => undefined);
    } else {
      say('phase pass');
      await Service.clearDb();
      await service.runServices().catch(() => undefined);
    }
  }
}

main().catch((error: unknown) => {
  say(`crash ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(2);
});
