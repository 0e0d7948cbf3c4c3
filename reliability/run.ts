// Runs every reliability suite, each in a process of its own, one after the other.
//
//   npm run reliability                  short run (part of the test command)
//   npm run reliability -- --long        long run
//   npm run reliability -- --seed=42     another seed (default 20261223, or RELIABILITY_SEED)
//   npm run reliability -- faulty        only the suites whose file name contains "faulty"
//
// Each suite prints its figures and fails on any loss, crash, hang or broken expectation; a
// suite still running after its limit is killed and counts as a hang.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { exitWithStatus } from '../scripts/exitWithStatus';

const SUITES = [
  'faultyNetwork',
  'killedProcess',
  'hostileAnswers',
  'clockTampering',
  'injectionAndSecrets',
];

const options = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
const chosen = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const long = options.includes('--long');
const limitMs = (long ? 40 : 5) * 60 * 1000;
const root = join(__dirname, '..');
const tmp = process.env.TMPDIR ?? join(root, '.tmp');
mkdirSync(tmp, { recursive: true });

function runOne(suite: string): Promise<{ code: number | null; hung: boolean; seconds: number }> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, `${suite}.ts`), ...options],
    {
      cwd: root,
      env: { ...process.env, TMPDIR: tmp },
      stdio: 'inherit',
    },
  );
  let hung = false;
  const timer = setTimeout(() => {
    hung = true;
    child.kill('SIGKILL');
  }, limitMs);
  return new Promise((resolve) => {
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, hung, seconds: (performance.now() - started) / 1000 });
    });
  });
}

async function main(): Promise<number> {
  const suites = SUITES.filter(
    (suite) =>
      chosen.length === 0 ||
      chosen.some((name) => suite.toLowerCase().includes(name.toLowerCase())),
  );
  if (suites.length === 0) {
    console.error(`no suite matches ${chosen.join(', ')}; suites: ${SUITES.join(', ')}`);
    return 2;
  }
  const summary: string[] = [];
  let failed = 0;
  const started = performance.now();
  for (const suite of suites) {
    const { code, hung, seconds } = await runOne(suite);
    const ok = code === 0 && !hung;
    if (!ok) failed += 1;
    summary.push(
      `  ${suite.padEnd(22)} ${ok ? 'ok' : hung ? 'HUNG (killed)' : `FAILED (exit ${code})`}  ${seconds.toFixed(1)} s`,
    );
  }
  const total = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`\nreliability (${long ? 'long' : 'short'} run), ${total} s`);
  for (const line of summary) console.log(line);
  return failed === 0 ? 0 : 1;
}

exitWithStatus(main);
