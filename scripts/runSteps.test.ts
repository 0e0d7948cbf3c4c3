/*
 * Drives the step runner with real Node processes, in a temporary folder that each test gets
 * afresh and that is the working directory of its steps. Steps signal each other mostly through
 * files in that folder, so a test can prove that two steps overlapped or that one was running when
 * another failed, without relying on timing alone. The runner's output is gathered into one string
 * and checked beside its result.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runSteps, summary, type Step } from './runSteps';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'steps-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** A step running a script of Node in the test's folder. */
const node = (name: string, script: string, after?: string[]): Step => ({
  name,
  command: [process.execPath, '-e', script],
  after,
});

// Waits for the files, then runs `then`; fails after a while without them.
const awaitFiles = (files: string[], then: string) => `
  const until = Date.now() + 20000;
  const look = () => {
    const missing = ${JSON.stringify(files)}.filter((f) => !require('node:fs').existsSync(f));
    if (missing.length === 0) { console.log('saw ' + ${JSON.stringify(files.join(', '))}); ${then}; return; }
    if (Date.now() > until) { console.log('never saw ' + missing.join(', ')); process.exit(1); }
    setTimeout(look, 20);
  };
  look();`;
/**
 * Gives source text for a step's script rather than writing anything itself; a relative name lands
 * in the test's folder because the step runs there.
 */
const makeFile = (file: string, text = 'x') =>
  `require('node:fs').writeFileSync(${JSON.stringify(file)}, ${JSON.stringify(text)})`;
/**
 * The interval keeps the process alive until a signal ends it.
 */
const forever = 'setInterval(() => {}, 1000); console.log("running");';

async function run(steps: Step[]) {
  let written = '';
  const result = await runSteps(steps, {
    cwd: folder,
    // Collects the pieces in the order the runner writes them, so the tests can check order as
    // well as content.
    write: (text) => (written += text),
    graceMs: 500,
  });
  return { result, written };
}

describe('runSteps', () => {
  test('runs independent steps at the same time, and writes each output whole in the listed order', async () => {
    const { result, written } = await run([
      // The first waits for what the second does: listed first, it can only pass beside it.
      node('first', awaitFiles(['made'], `process.stderr.write('first on stderr\\n')`)),
      node(
        'second',
        `console.log('second starts'); ${makeFile('made')}; console.log('second ends')`,
      ),
    ]);

    expect(result.status).toBe(0);
    expect(result.reports.map((r) => [r.name, r.outcome])).toEqual([
      ['first', 'passed'],
      ['second', 'passed'],
    ]);
    // Durations vary from run to run, so they are masked before comparing. The second step's
    // output is held back until the first has finished, although the first cannot finish until the
    // second has made its file.
    expect(written.replace(/in \d+ s/g, 'in N s')).toBe(
      '\n== first\nsaw made\nfirst on stderr\n-- first: passed in N s\n' +
        '\n== second\nsecond starts\nsecond ends\n-- second: passed in N s\n',
    );
  });

  // The file appears only after 200 ms, so a `use` started at once would fail to read it.
  test('starts a step only after the steps it waits for have passed', async () => {
    const { result, written } = await run([
      node('build', `setTimeout(() => { ${makeFile('built', 'done')} }, 200)`),
      node('use', `console.log(require('node:fs').readFileSync('built', 'utf8'))`, ['build']),
    ]);
    expect(result.status).toBe(0);
    expect(written).toContain('\n== use\ndone\n');
  });

  test('at the first failure stops the running steps, starts no more, and ends with its status', async () => {
    const { result, written } = await run([
      node('slow', `${makeFile('slow runs')}; ${forever}`),
      // Fails once the slow step runs, so there is something to stop, and the fine one is done.
      node('broken', awaitFiles(['slow runs', 'fine done'], 'process.exit(3)')),
      node('needs broken', 'console.log("ran anyway")', ['broken']),
      node('also fine', `console.log('fine'); ${makeFile('fine done')}`),
    ]);

    // The 3 is the exit status of `broken`. The slow step ends later, by a signal, but the first
    // failure has already fixed the run's status.
    expect(result.status).toBe(3);
    expect(result.failed).toBe('broken');
    // Reports keep the listed order, not the order of finishing. `needs broken` was still waiting
    // at the failure, so it is skipped rather than stopped.
    expect(result.reports.map((r) => [r.name, r.outcome])).toEqual([
      ['slow', 'stopped'],
      ['broken', 'failed'],
      ['needs broken', 'skipped'],
      ['also fine', 'passed'],
    ]);
    expect(written).toContain('running\n(stopped: broken failed first)\n');
    expect(written).toContain('-- broken: failed in');
    expect(written).toContain('\n== needs broken\n(not run: broken failed first)\n');
    expect(written).not.toContain('ran anyway');
    expect(summary(result, 1).trimEnd().split('\n').at(-1)).toBe('Failed: broken (exit status 3).');
  });

  // The parent's child ignores its stdio and would run on by itself; it ends because the runner
  // signals the step's whole process group.
  test('a stopped step takes the processes it started with it', async () => {
    const pidFile = join(folder, 'child.pid');
    const { result } = await run([
      node(
        'parent',
        `const { spawn } = require('node:child_process');
         const child = spawn(process.execPath, ['-e', ${JSON.stringify(forever)}], { stdio: 'ignore' });
         require('node:fs').writeFileSync('child.pid', String(child.pid));
         setInterval(() => {}, 1000);`,
      ),
      node('failing', awaitFiles(['child.pid'], 'process.exit(1)')),
    ]);
    expect(result.status).toBe(1);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    const alive = () => {
      try {
        // Signal 0 delivers nothing; it throws when no such process exists.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // The run can settle before the grandchild is gone, since only the step's own process is
    // awaited. Polling allows up to 100 × 50 ms, about 5 s.
    for (let tries = 0; alive() && tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(alive()).toBe(false);
  });

  test('a step killed by a signal fails with 128 and its number, as in a shell', async () => {
    const { result } = await run([node('killed', 'process.kill(process.pid, "SIGTERM")')]);
    // SIGTERM is 15, so 128 + 15 = 143. The runner did not ask for this stop, so the outcome is
    // failed, not stopped.
    expect(result.status).toBe(143);
    expect(result.reports[0].outcome).toBe('failed');
  });

  test('a program that cannot start fails its step', async () => {
    const { result, written } = await run([
      { name: 'missing', command: [join(folder, 'no-such-program')] },
    ]);
    expect(result.status).not.toBe(0);
    // The message reaches the output through the child's error event, while the close event ends
    // the step.
    expect(written).toContain('ENOENT');
  });

  test.each([
    [[node('a', ''), node('a', '')], 'two steps are named a'],
    [[node('a', '', ['b']), node('b', '')], 'a waits for b, not listed before it'],
  ])('refuses a list whose order cannot hold (%#)', async (steps, message) => {
    // `runSteps` throws at once on a bad list, before starting any step; the async `run` turns
    // that into a rejection. In the second case `b` exists but comes after `a`, which is enough to
    // refuse it.
    await expect(run(steps)).rejects.toThrow(message);
  });
});

describe('summary', () => {
  test('says all checks passed only when every step passed', async () => {
    const { result } = await run([node('one', ''), node('two', '')]);
    const text = summary(result, 2);
    // Outcomes are padded to 7 characters and seconds to 4, so the gap before the number varies
    // with its digits: a time of 0 s leaves six spaces after `passed`.
    expect(text).toMatch(/ {2}one {2}passed +\d+ s\n {2}two {2}passed +\d+ s\n/);
    expect(text.trimEnd().split('\n').at(-1)).toBe('All checks passed.');
  });
});
