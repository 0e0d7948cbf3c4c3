import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';

export type Step = {
  name: string;
  /** The program and its arguments, run from `cwd` with no shell. */
  command: [string, ...string[]];
  /** Added to the runner's environment. */
  env?: Readonly<Record<string, string>>;
  /** Steps that must have passed before this one starts. */
  after?: readonly string[];
};

export type StepOutcome = 'passed' | 'failed' | 'stopped' | 'skipped';

export type StepReport = {
  name: string;
  outcome: StepOutcome;
  /** The exit status; a step ended by a signal counts as 128 + its number, as in a shell. */
  status: number;
  seconds: number;
};

export type RunOptions = {
  cwd: string;
  env?: NodeJS.ProcessEnv;
  write: (text: string) => void;
  /** How long a stopped step has between SIGTERM and SIGKILL. */
  graceMs?: number;
};

export type RunResult = {
  /** 0 when every step passed, else the status of the step that failed first. */
  status: number;
  /** The step that failed first (or the signal that interrupted the run). */
  failed?: string;
  reports: StepReport[];
};

const SIGNAL_NUMBERS: Record<string, number> = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };

type Running = {
  step: Step;
  index: number;
  chunks: string[];
  state: 'waiting' | 'running' | StepOutcome;
  status: number;
  startedAt: number;
  seconds: number;
  stopping: boolean;
  stop?: () => void;
};

function checkSteps(steps: readonly Step[]): void {
  const seen = new Set<string>();
  for (const step of steps) {
    if (seen.has(step.name)) throw new Error(`two steps are named ${step.name}`);
    for (const before of step.after ?? []) {
      if (!seen.has(before))
        throw new Error(`${step.name} waits for ${before}, not listed before it`);
    }
    seen.add(step.name);
  }
}

/**
 * Runs the steps at the same time where their order allows, each with its output kept apart.
 * The outputs are written in the steps' order, the first unfinished step's as it comes; at the
 * first failure nothing more starts and the running steps are stopped, so the run ends with the
 * status of the step that failed.
 */
export function runSteps(steps: readonly Step[], options: RunOptions): Promise<RunResult> {
  checkSteps(steps);
  const graceMs = options.graceMs ?? 5000;
  const all: Running[] = steps.map((step, index) => ({
    step,
    index,
    chunks: [],
    state: 'waiting',
    status: 0,
    startedAt: 0,
    seconds: 0,
    stopping: false,
  }));
  const byName = new Map(all.map((entry) => [entry.step.name, entry]));
  let shown = 0; // steps whose output is written in full
  let headStarted = false; // the header of all[shown] is written
  // The first failure, which stops the run and gives its status.
  let failure: { name: string; status: number } | undefined;

  const finished = (entry: Running) => entry.state !== 'waiting' && entry.state !== 'running';

  const showHeader = (entry: Running) => {
    options.write(`\n== ${entry.step.name}\n`);
    headStarted = true;
  };

  // Writes whatever is due: the outputs of the finished steps at the head, then the live output
  // of the first one still running.
  const flush = () => {
    while (shown < all.length) {
      const head = all[shown];
      if (head.state === 'waiting') return;
      if (!headStarted) showHeader(head);
      if (head.chunks.length > 0) options.write(head.chunks.splice(0).join(''));
      if (!finished(head)) return;
      if (head.state !== 'skipped') {
        options.write(`-- ${head.step.name}: ${head.state} in ${head.seconds.toFixed(0)} s\n`);
      }
      shown += 1;
      headStarted = false;
    }
  };

  return new Promise((resolve) => {
    const settle = () => {
      flush();
      if (!all.every(finished)) return;
      process.off('SIGINT', interrupted);
      process.off('SIGTERM', interrupted);
      resolve({
        status: failure?.status ?? 0,
        failed: failure?.name,
        reports: all.map((entry) => ({
          name: entry.step.name,
          outcome: entry.state as StepOutcome,
          status: entry.status,
          seconds: entry.seconds,
        })),
      });
    };

    const stopAll = () => {
      for (const entry of all) {
        if (entry.state === 'waiting') {
          entry.state = 'skipped';
          entry.chunks.push(`(not run: ${failure?.name} failed first)\n`);
        } else if (entry.state === 'running') entry.stop?.();
      }
    };

    const end = (entry: Running, status: number) => {
      entry.seconds = (performance.now() - entry.startedAt) / 1000;
      entry.status = status;
      if (entry.stopping) {
        entry.state = 'stopped';
        entry.chunks.push(`(stopped: ${failure?.name} failed first)\n`);
      } else {
        entry.state = status === 0 ? 'passed' : 'failed';
        if (status !== 0 && failure === undefined) {
          failure = { name: entry.step.name, status };
          stopAll();
        }
      }
      startDue();
      settle();
    };

    const start = (entry: Running) => {
      entry.state = 'running';
      entry.startedAt = performance.now();
      const [program, ...args] = entry.step.command;
      const child = spawn(program, args, {
        cwd: options.cwd,
        env: { ...(options.env ?? process.env), ...entry.step.env },
        stdio: ['ignore', 'pipe', 'pipe'],
        // A group of its own, so stopping it reaches the workers and browsers it started.
        detached: true,
      });
      const take = (chunk: Buffer) => {
        entry.chunks.push(chunk.toString());
        if (entry.index === shown) flush();
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      const signalGroup = (signal: NodeJS.Signals) => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, signal);
        } catch {
          // the group is gone already
        }
      };
      entry.stop = () => {
        entry.stopping = true;
        signalGroup('SIGTERM');
        setTimeout(() => signalGroup('SIGKILL'), graceMs).unref();
      };
      child.once('error', (error) => {
        entry.chunks.push(`${error.message}\n`);
      });
      child.once('close', (code, signal) => {
        end(entry, code ?? 128 + (SIGNAL_NUMBERS[signal ?? ''] ?? 0));
      });
    };

    const startDue = () => {
      if (failure !== undefined) return;
      for (const entry of all) {
        if (entry.state !== 'waiting') continue;
        const after = (entry.step.after ?? []).map((name) => byName.get(name));
        if (after.every((before) => before?.state === 'passed')) start(entry);
      }
    };

    // Interrupted, the run stops its steps rather than leave them running without it.
    const interrupted = (signal: NodeJS.Signals) => {
      failure ??= { name: signal, status: 128 + (SIGNAL_NUMBERS[signal] ?? 0) };
      stopAll();
      settle();
    };
    process.on('SIGINT', interrupted);
    process.on('SIGTERM', interrupted);

    startDue();
    settle();
  });
}

/** The closing table: each step's outcome and time, then the run's own line. */
export function summary(result: RunResult, totalSeconds: number): string {
  const width = Math.max(...result.reports.map((report) => report.name.length));
  const lines = result.reports.map((report) =>
    `  ${report.name.padEnd(width)}  ${report.outcome.padEnd(7)}  ${
      report.outcome === 'skipped' ? '' : `${report.seconds.toFixed(0).padStart(4)} s`
    }`.trimEnd(),
  );
  const last =
    result.status === 0
      ? 'All checks passed.'
      : `Failed: ${result.failed} (exit status ${result.status}).`;
  return `\n== steps (${totalSeconds.toFixed(0)} s in all)\n${lines.join('\n')}\n\n${last}\n`;
}
