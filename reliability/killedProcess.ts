// A headless clock process killed with SIGKILL at random moments (inside a punch, an upload, a
// roster store) and started again: the file stays sound, no punch it said it stored is gone, and
// once it may run to the end every punch reaches the sandbox.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import Database from 'better-sqlite3';

import { NodeMonotonicClock } from '../src/platform/node/NodeMonotonicClock';
import { DATABASE_NAME } from '../src/store/connection';
import { checkDelivery } from './support/delivery';
import { closeClock, openClock, readyClock, storedClock } from './support/headlessClock';
import { startSandboxProcess } from './support/sandboxProcess';
import { runSuite, seededRandom, withinMs } from './support/suite';

/**
 * The child starts in this folder, because its script path is relative and tsx is resolved from
 * here.
 */
const ROOT = join(__dirname, '..');
const ROSTER_SIZE = 1000;

type Child = ChildProcessByStdio<null, Readable, null>;

/**
 * Starts a clock in a process of its own and follows it through the lines it prints. With drain
 * set it is left to end by itself; otherwise the caller kills it.
 */
function startChild(folder: string, url: string, seed: number, drain: boolean) {
  const args = ['reliability/support/clockChild.ts', folder, url, String(seed)];
  const child: Child = spawn(
    process.execPath,
    ['--import', 'tsx', ...args, ...(drain ? ['--drain'] : [])],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines: string[] = [];
  // Holds the unfinished end of a chunk: "stor" followed by "ed 12" and a line break becomes the
  // one line "stored 12". A line cut off by the kill stays here and never reaches lines, so half a
  // punch number is not taken for a whole one.
  let partial = '';
  const waiters: { match: (line: string) => boolean; resolve: () => void }[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    const text = partial + chunk.toString('utf8');
    const parts = text.split('\n');
    partial = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      // splice(0) empties the list first, so a waiter that is put back is not visited again for
      // the same line.
      for (const waiter of waiters.splice(0)) {
        if (waiter.match(line)) waiter.resolve();
        else waiters.push(waiter);
      }
    }
  });
  // Listens from the start, so an exit that comes before anyone awaits it is not missed. The code
  // is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const waitFor = (match: (line: string) => boolean) =>
    new Promise<void>((resolve) => {
      // The line may already have arrived. If the child exits without printing it the promise
      // stays open, so callers need a time limit.
      if (lines.some(match)) resolve();
      else waiters.push({ match, resolve });
    });
  return { child, lines, exited, waitFor };
}

function inspect(file: string): { integrity: string; numbers: Set<number> } {
  // Read-write, as the app opens it: a transaction cut short is rolled back from its journal.
  const db = new Database(file, { fileMustExist: true });
  try {
    // A sound file gives the single row "ok"; otherwise there is a row for each problem, joined
    // here into one message.
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
    const rows = db.prepare('SELECT MAC_IDENTI FROM TRP_MARCAC').all() as { MAC_IDENTI: number }[];
    return { integrity, numbers: new Set(rows.map((row) => row.MAC_IDENTI)) };
  } finally {
    db.close();
  }
}

// Registers a clock once, then repeatedly starts a child on its files, kills it and examines the
// database. A last child runs to its end before delivery is checked.
runSuite('killed process', async ({ long, seed, folder }, figures) => {
  const random = seededRandom(seed);
  const kills = long ? 50 : 6;
  const sandbox = await startSandboxProcess(folder);
  const clockFolder = join(folder, 'clock');
  const file = join(clockFolder, DATABASE_NAME);
  try {
    // A roster big enough that storing it takes a while: a kill can land inside it.
    await sandbox.admin(
      'POST',
      '/sandbox/employees',
      Array.from({ length: ROSTER_SIZE }, (_, index) => ({
        name: `Funcionária ${index}`,
        badge: String(50000 + index),
      })),
    );
    openClock(clockFolder, sandbox.url, {
      overrides: { monotonicClock: new NodeMonotonicClock() },
    });
    await readyClock();
    // The parent lets go of the database before the first child opens it.
    await closeClock();

    // Kept across all rounds, so a punch reported in round 1 is looked for again after every later
    // kill.
    const reported = new Set<number>();
    const killedIn = new Map<string, number>();
    for (let round = 0; round < kills; round += 1) {
      const run = startChild(clockFolder, sandbox.url, seed + round, false);
      await withinMs(
        30000,
        'clock start',
        run.waitFor((line) => line === 'ready'),
      );
      await new Promise((resolve) => setTimeout(resolve, random.int(20, 1500)));
      run.child.kill('SIGKILL');
      // The database is examined only once the killed process is gone.
      await run.exited;
      figures.add('kills');
      for (const line of run.lines) {
        if (line.startsWith('stored ')) reported.add(Number(line.slice('stored '.length)));
        if (line.startsWith('crash')) figures.fail(`the clock crashed: ${line}`);
        if (line === 'refused') figures.add('punches refused (no trusted time)');
      }
      // The last phase printed tells what the kill interrupted; with none printed it counts as
      // start-up.
      const phase = [...run.lines].reverse().find((line) => line.startsWith('phase '));
      const where = phase?.slice('phase '.length) ?? 'start-up';
      killedIn.set(where, (killedIn.get(where) ?? 0) + 1);

      // Must be looked at before inspect opens the database, because opening it rolls the journal
      // back and leaves nothing to count.
      const journal = `${file}-journal`;
      if (existsSync(journal) && statSync(journal).size > 0) {
        figures.add('kills leaving a transaction to roll back');
      }
      const { integrity, numbers } = inspect(file);
      figures.expect(integrity === 'ok', `integrity_check after kill ${round + 1}: ${integrity}`);
      for (const number of reported) {
        figures.expect(numbers.has(number), `punch ${number} was reported stored and is gone`);
      }
    }
    for (const [where, count] of killedIn) figures.set(`killed during ${where}`, count);
    figures.set('punches recorded', reported.size);

    const last = startChild(clockFolder, sandbox.url, seed, true);
    await withinMs(120000, 'final upload', last.exited);
    // Judged by the "drained" line, not by the exit code; without it, everything the child printed
    // goes into the message.
    figures.expect(last.lines.includes('drained'), `final upload: ${last.lines.join(' | ')}`);

    openClock(clockFolder, sandbox.url);
    const rep = await storedClock();
    await checkDelivery(rep, sandbox.admin, figures);
  } finally {
    await closeClock();
    await sandbox.stop();
  }
});
