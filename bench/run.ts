// All benchmarks in one table: `npm run bench` (about ten minutes), `npm run bench -- --quick`.
// Not part of the tests: figures depend on the machine; the goals are printed beside them.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ClockDb } from '../src/store/ClockDb';
import { closeEnvironment } from './benchEnvironment';
import { badgeBench, historyBench } from './historyBench';
import { journalBench, punchBench } from './punchBench';
import { rosterBench } from './rosterBench';
import { uploadBench } from './uploadBench';
import { printTable } from './report';

const quick = process.argv.includes('--quick');
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);

const BENCHES: [string, (folder: string, quick: boolean) => Promise<void>][] = [
  ['punch', punchBench],
  ['journal', journalBench],
  ['upload', uploadBench],
  ['roster', rosterBench],
  ['history', historyBench],
  ['badge', badgeBench],
];

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'rep-bench-'));
  try {
    for (const [name, bench] of BENCHES) {
      if (only !== undefined && !only.split(',').includes(name)) continue;
      mkdirSync(join(root, name));
      await bench(join(root, name), quick);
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
