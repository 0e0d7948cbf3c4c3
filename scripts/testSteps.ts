// Every check and test of the project, as `npm test` runs them: the steps that do not need one
// another run at the same time, each with its output kept apart and written in this order.
import { availableParallelism, totalmem } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { exitWithStatus } from './exitWithStatus';
import { runSteps, summary, type Step } from './runSteps';

const ROOT = join(__dirname, '..');
const GIB = 1024 ** 3;

/**
 * Jest workers for each step, from the machine's cores (and, for the browser tests, its memory:
 * a worker there holds a sandbox and a Chromium).
 */
export function workerCounts(cores: number, memoryBytes: number) {
  return {
    // The two unit passes run beside each other and beside the bundlers.
    unit: Math.max(1, Math.floor(cores / 4)),
    browser: Math.max(1, Math.min(Math.floor(cores / 2), Math.floor(memoryBytes / (2 * GIB)))),
  };
}

const workers = workerCounts(availableParallelism(), totalmem());
const expo = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const zone = process.env.TZ ?? 'unset';

/** One pass of the unit and screen tests, both phone presets, in the given zone. */
function unitPass(zoneName: string, env?: Record<string, string>): Step {
  return {
    name: `unit and screen tests (TZ=${zoneName})`,
    command: [
      'npx',
      'jest',
      '--selectProjects',
      'unit',
      'ui',
      'ui-ios',
      `--maxWorkers=${workers.unit}`,
    ],
    env,
    after: ['system tools'],
  };
}

const steps: Step[] = [
  { name: 'system tools', command: ['bash', 'scripts/ensureTestTools.sh'] },
  { name: 'typecheck', command: ['npx', 'tsc', '--noEmit'] },
  { name: 'lint', command: ['npx', 'eslint', '.'] },
  { name: 'format', command: ['npx', 'prettier', '--check', '.'] },
  // The first pass runs in the machine's own zone; the second in a zone far from it, so no test
  // leans on the zone it happened to run in (phones run in any zone).
  unitPass(zone),
  unitPass('Asia/Tokyo', { TZ: 'Asia/Tokyo' }),
  // The short run: faults of the network, the process and the input, each with its figures.
  { name: 'reliability (short run)', command: ['npm', 'run', '--silent', 'reliability'] },
  // The native projects a phone build would generate, read back: permissions, usage texts, ids.
  {
    name: 'phone projects',
    command: ['npx', 'tsx', 'scripts/prebuildCheck.ts'],
    after: ['system tools'],
  },
  // Bundling the phone builds catches an import only a phone resolves (.native.ts files,
  // phone-only libraries) here rather than in a phone build later.
  ...(['android', 'ios'] as const).map((platform): Step => ({
    name: `${platform} bundle`,
    command: [
      'bash',
      '-c',
      'rm -rf "$0" && npx expo export --platform "$1" --output-dir "$0"',
      `.tmp/export-${platform}`,
      platform,
    ],
    env: expo,
  })),
  { name: 'web export', command: ['npx', 'tsx', 'scripts/webExport.ts'] },
  {
    name: 'browser tests',
    command: ['npx', 'jest', '--selectProjects', 'e2e', `--maxWorkers=${workers.browser}`],
    after: ['system tools', 'web export'],
  },
];

async function main(): Promise<number> {
  const started = performance.now();
  const result = await runSteps(steps, {
    cwd: ROOT,
    write: (text) => process.stdout.write(text),
  });
  process.stdout.write(summary(result, (performance.now() - started) / 1000));
  return result.status;
}

if (require.main === module) exitWithStatus(main);
