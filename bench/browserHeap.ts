// The idle clock screen of the web export in headless Chromium: the JS heap after a forced
// collection, the page's DOM nodes and listeners, and the state updates React still holds,
// sampled over some minutes. Standalone (`npx tsx bench/browserHeap.ts --minutes 10`), and
// `browserHeap()` for the bench's browser section.
import { openBrowser } from '../e2e/support/browser';
import { pageHeldUpdates } from '../e2e/support/pageHeldUpdates';
import { startSandbox } from '../sandbox/server';
import { ensureWebExport } from '../scripts/webExport';
import { registerDemoClock } from './registerInBrowser';

export type HeapSample = {
  seconds: number;
  heapMiB: number;
  nodes: number;
  listeners: number;
  heldUpdates: number;
};

export type HeapRun = {
  samples: HeapSample[];
  /** Least-squares slope of the heap after the first sample (the warm-up), in MiB per hour. */
  mibPerHour: number;
  /** The same over the run's second half, once the engine has compiled what the ticks run. */
  lateMibPerHour: number;
};

const MIB = 1024 * 1024;

function slopePerHour(samples: readonly HeapSample[]): number {
  const points = samples.slice(1);
  if (points.length < 2) return 0;
  const meanX = points.reduce((sum, p) => sum + p.seconds, 0) / points.length;
  const meanY = points.reduce((sum, p) => sum + p.heapMiB, 0) / points.length;
  let numerator = 0;
  let denominator = 0;
  for (const p of points) {
    numerator += (p.seconds - meanX) * (p.heapMiB - meanY);
    denominator += (p.seconds - meanX) ** 2;
  }
  return denominator === 0 ? 0 : (numerator / denominator) * 3600;
}

/** Registers a clock on the sandbox's demo data and leaves its clock screen idle for `minutes`. */
export async function browserHeap(options: {
  minutes: number;
  everySeconds: number;
  staticDir?: string;
}): Promise<HeapRun> {
  const app = await startSandbox({
    staticDir: options.staticDir ?? ensureWebExport(),
    port: 0,
  });
  const browser = await openBrowser();
  try {
    const { context, page } = browser;
    await registerDemoClock(app, browser);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const sample = async (seconds: number): Promise<HeapSample> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      return {
        seconds,
        heapMiB: heap.usedSize / MIB,
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
        heldUpdates: (await pageHeldUpdates(page)).total,
      };
    };
    const begin = Date.now();
    const samples: HeapSample[] = [];
    const total = options.minutes * 60;
    for (let at = 0; at <= total; at += options.everySeconds) {
      const wait = begin + at * 1000 - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      const taken = await sample(Math.round((Date.now() - begin) / 1000));
      samples.push(taken);
      process.stdout.write(
        `${String(taken.seconds).padStart(5)} s  heap ${taken.heapMiB.toFixed(2)} MiB  ` +
          `nodes ${taken.nodes}  listeners ${taken.listeners}  held updates ${taken.heldUpdates}\n`,
      );
    }
    return {
      samples,
      mibPerHour: slopePerHour(samples),
      lateMibPerHour: slopePerHour(samples.slice(Math.floor(samples.length / 2) - 1)),
    };
  } finally {
    await browser.close();
    await app.close();
  }
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
  return value;
}

if (require.main === module) {
  const dirAt = process.argv.indexOf('--dir');
  browserHeap({
    minutes: option('minutes', 2),
    everySeconds: option('every', 15),
    staticDir: dirAt >= 0 ? process.argv[dirAt + 1] : undefined,
  })
    .then((run) => {
      const first = run.samples[0];
      const last = run.samples[run.samples.length - 1];
      process.stdout.write(
        `heap ${first.heapMiB.toFixed(2)} → ${last.heapMiB.toFixed(2)} MiB over ${last.seconds} s, ` +
          `${run.mibPerHour.toFixed(2)} MiB/h (second half ${run.lateMibPerHour.toFixed(2)}); held updates ${first.heldUpdates} → ${last.heldUpdates}; ` +
          `nodes ${first.nodes} → ${last.nodes}; listeners ${first.listeners} → ${last.listeners}\n`,
      );
    })
    .catch((error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exitCode = 1;
    });
}
