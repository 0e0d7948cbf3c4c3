// Timing helpers of the benchmarks: medians and spreads of rounds, baseline and subject alternated.
import { performance } from 'node:perf_hooks';

export async function timed<T>(work: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

export async function elapsed(work: () => Promise<unknown> | unknown): Promise<number> {
  return (await timed(work))[1];
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Smallest and largest sample. */
export function spread(samples: readonly number[]): [number, number] {
  return [Math.min(...samples), Math.max(...samples)];
}

export type Samples = { median: number; min: number; max: number; samples: number[] };

export function summary(samples: readonly number[]): Samples {
  const [min, max] = spread(samples);
  return { median: median(samples), min, max, samples: [...samples] };
}

export type Comparison = {
  baseline: Samples;
  subject: Samples;
  /** subject / baseline of each round, summarised. */
  ratio: Samples;
};

/**
 * Measures baseline and subject alternately, `rounds` times each (which goes first changes
 * every round, so neither always runs on a warmer machine), and compares them round by round.
 * Each measurement gives its own figure (a time, a per-call median); `before` runs ahead of
 * each, unmeasured (to reset what the last one changed).
 */
export async function alternate(
  rounds: number,
  baseline: () => Promise<number>,
  subject: () => Promise<number>,
  before: () => Promise<unknown> | unknown = () => undefined,
): Promise<Comparison> {
  const base: number[] = [];
  const subj: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? [false, true] : [true, false];
    for (const isSubject of order) {
      await before();
      if (isSubject) subj.push(await subject());
      else base.push(await baseline());
    }
  }
  return {
    baseline: summary(base),
    subject: summary(subj),
    ratio: summary(subj.map((value, index) => value / base[index])),
  };
}

/** `alternate`, timing each call whole. */
export function sideBySide(
  rounds: number,
  baseline: () => Promise<unknown> | unknown,
  subject: () => Promise<unknown> | unknown,
  before: () => Promise<unknown> | unknown = () => undefined,
): Promise<Comparison> {
  return alternate(
    rounds,
    () => elapsed(baseline),
    () => elapsed(subject),
    before,
  );
}

/** The median time of one call over `count` calls (after `warmUp` untimed ones). */
export async function medianPerCall(
  count: number,
  call: (index: number) => Promise<unknown> | unknown,
  warmUp = Math.min(20, count),
): Promise<number> {
  return (await perCall(count, call, warmUp)).median;
}

/** The median time of one call over `count` calls (after `warmUp` untimed ones). */
export async function perCall(
  count: number,
  call: (index: number) => Promise<unknown> | unknown,
  warmUp = Math.min(20, count),
): Promise<Samples> {
  for (let index = 0; index < warmUp; index += 1) await call(index);
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) times.push(await elapsed(() => call(index)));
  return summary(times);
}
