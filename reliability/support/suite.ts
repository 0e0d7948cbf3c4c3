// What every reliability suite shares: its options, a seeded random source, its figures and the
// exit status (non-zero on any loss, crash or broken expectation).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

export type SuiteOptions = { long: boolean; seed: number; folder: string };

export type Random = {
  (): number;
  /** A whole number in [low, high]. */
  int(low: number, high: number): number;
  pick<T>(items: readonly T[]): T;
};

/** mulberry32: small, fast, and the same sequence for the same seed on every machine. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = (() => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as Random;
  next.int = (low, high) => low + Math.floor(next() * (high - low + 1));
  next.pick = (items) => items[Math.floor(next() * items.length)];
  return next;
}

const DEFAULT_SEED = 20261223;

function seedOf(argv: readonly string[]): number {
  const given = argv.find((arg) => arg.startsWith('--seed='))?.slice('--seed='.length);
  const seed = Number(given ?? process.env.RELIABILITY_SEED ?? DEFAULT_SEED);
  if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) {
    throw new Error(`seed must be a whole number from 0 to ${0xffffffff}: ${given}`);
  }
  return seed;
}

/** Counts a suite prints, in the order first counted. */
export class Figures {
  private readonly counts = new Map<string, number>();
  readonly failures: string[] = [];

  add(name: string, amount = 1): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + amount);
  }

  set(name: string, value: number): void {
    this.counts.set(name, value);
  }

  get(name: string): number {
    return this.counts.get(name) ?? 0;
  }

  /** A broken expectation; the suite goes on so one run shows every fault, then fails. */
  fail(message: string): void {
    if (this.failures.length < 50) this.failures.push(message);
    this.add('failures');
  }

  expect(condition: boolean, message: string): void {
    if (!condition) this.fail(message);
  }

  lines(): string[] {
    return [...this.counts].map(([name, value]) => `  ${name}: ${value}`);
  }
}

/**
 * Runs one suite in this process and sets the exit status. A suite that throws counts as a
 * crash; one that leaves a loss or broken expectation in its figures fails.
 */
export function runSuite(
  name: string,
  body: (options: SuiteOptions, figures: Figures) => Promise<void>,
): void {
  const argv = process.argv.slice(2);
  const long = argv.includes('--long');
  const seed = seedOf(argv);
  const folder = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'reliability-'));
  const figures = new Figures();
  const started = performance.now();
  const finish = (crash: unknown) => {
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`${name} (${long ? 'long' : 'short'} run, seed ${seed}, ${seconds} s)`);
    for (const line of figures.lines()) console.log(line);
    for (const failure of figures.failures) console.log(`  FAULT: ${failure}`);
    if (crash !== undefined) {
      console.log(`  CRASH: ${crash instanceof Error ? (crash.stack ?? crash.message) : crash}`);
    }
    const ok = crash === undefined && figures.failures.length === 0 && figures.get('lost') === 0;
    console.log(`  result: ${ok ? 'ok' : 'FAILED'}`);
    rmSync(folder, { recursive: true, force: true });
    // Held sockets or timers of a failed run must not keep the process alive.
    process.exit(ok ? 0 : 1);
  };
  body({ long, seed, folder }, figures).then(
    () => finish(undefined),
    (error: unknown) => finish(error ?? new Error('rejected without a reason')),
  );
}

/** Rejects when `work` has not settled after `ms`: a hang is a fault, not a wait. */
export function withinMs<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new HangError(`${what} still running after ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class HangError extends Error {}
