// All benchmarks in one table: `npm run bench` (about five minutes), `npm run bench -- --quick`;
// `--long` keeps the browser's idle clock screen an hour for its heap.
// Not part of the tests: figures depend on the machine; the goals are printed beside them.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ClockDb } from '../src/store/ClockDb';
import { closeEnvironment } from './benchEnvironment';
import { printTable } from './report';

const quick = process.argv.includes('--quick');
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);

type Bench = (folder: string, quick: boolean) => Promise<void>;

// Loaded when run, so one section can be run alone.
const BENCHES: [string, () => Promise<Bench>][] = [
  ['punch', async () => (await import('./punchBench')).punchBench],
  ['journal', async () => (await import('./punchBench')).journalBench],
  ['upload', async () => (await import('./uploadBench')).uploadBench],
  ['roster', async () => (await import('./rosterBench')).rosterBench],
  ['history', async () => (await import('./historyBench')).historyBench],
  ['badge', async () => (await import('./historyBench')).badgeBench],
  ['scheduler', async () => (await import('./schedulerBench')).schedulerBench],
  ['clock', async () => (await import('./clockScreenBench')).clockScreenBench],
  ['browser', async () => (await import('./browserBench')).browserBench],
];

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'rep-bench-'));
  try {
    for (const [name, load] of BENCHES) {
      if (only !== undefined && !only.split(',').includes(name)) continue;
      mkdirSync(join(root, name));
      await (
        await load()
      )(join(root, name), quick);
      await ClockDb.close();
    }
    printTable();
  } finally {
    await closeEnvironment();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
