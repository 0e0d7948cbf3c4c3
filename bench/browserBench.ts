// The web export in headless Chromium, each figure beside its floor taken in the same run:
// opening the app to the clock screen at CPU 1× and 4× (timed inside the page, from the
// navigation's start to the clock screen's first frame), the first screen over a slow link
// against the same files fetched over it, a punch (click to the success toast painted) against
// a bare INSERT on the same kind of SQLite worker, and the idle clock screen's heap after forced
// garbage collection (`--long`: an hour).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { openBrowser, type Browser } from '../e2e/support/browser';
import { addRosterEmployees } from './benchEnvironment';
import { registerDemoClock } from './registerInBrowser';
import { startSlowLink } from './slowLink';
import { serveApp, type ServedApp } from '../e2e/support/serveApp';
import { DIST, ensureWebExport } from '../scripts/webExport';
import { FOCUS_POLL_MS, SWITCH_DELAY_MS } from '../src/screens/startupSequence';
import { alternate, summary } from './measure';
import { addRow, ms, ratioText, section, timesText } from './report';

/**
 * The floor for opening the app: start-up waits at least this long by its own design, so coldStart
 * divides its times by it.
 */
const FIXED_PAUSES_MS = FOCUS_POLL_MS + SWITCH_DELAY_MS;
/**
 * Serves both as the aria-label looked for inside the page and as the role name Playwright clicks.
 * Its presence is what counts as "the clock screen is shown".
 */
const PUNCH_BUTTON = 'Registrar Marcação';
const BADGE = '0001001';
// 1.6 Mbps, 150 ms round trips: a shop's poor mobile link.
const SLOW_LINK = { bitsPerSecond: 1_600_000, roundTripMs: 150 };
/**
 * Must match the app's wording exactly. SHOWN_AT has no timeout of its own, so a changed text
 * would leave firstVisit waiting instead of failing.
 */
const FIRST_SCREEN_LINE = 'Verificando registro do relógio.';

// Page-side steps are plain script text: the bench is compiled for Node, not for the page.

/** Marks, from the navigation's start, the first frame that shows an element or a text. */
const markFirstFrame = (selector: string, text: string) => `(() => {
  const seen = () =>
    document.querySelector(${JSON.stringify(selector)}) !== null ||
    (${JSON.stringify(text)} !== '' && (document.body?.innerText ?? '').includes(${JSON.stringify(text)}));
  const check = () => {
    if (window.__shownAt !== undefined || !seen()) return;
    window.__shownAt = -1;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__shownAt = performance.now()), 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/**
 * markFirstFrame sets -1 once the element is seen and the real time a frame later, hence the test
 * for a value above 0. The 20 ms polling delays only the answer, not the time recorded.
 */
const SHOWN_AT = `new Promise((done) => {
  const poll = () => (window.__shownAt > 0 ? done(window.__shownAt) : setTimeout(poll, 20));
  poll();
})`;

/** From the click on the punch button to the first frame after the success toast came. */
const TIME_PUNCH = `new Promise((done, fail) => {
  let clickedAt;
  document.addEventListener('click', (event) => { clickedAt ??= event.timeStamp; }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const toast = [...document.querySelectorAll('[role="status"]')].find((node) => /sucesso/.test(node.textContent ?? ''));
    if (!toast) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - clickedAt), 0));
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  setTimeout(() => fail(new Error('no success toast')), 20000);
  window.__punchArmed = true;
})`;

/** The bare INSERT: a kept statement run once per row, one worker message each, on OPFS. */
const BARE_INSERTS = (workerUrl: string, count: number) => `(async () => {
  const worker = new Worker(${JSON.stringify(workerUrl)});
  let next = 0;
  const waiting = new Map();
  worker.onmessage = ({ data }) => {
    const call = waiting.get(data.id);
    if (!call) return;
    waiting.delete(data.id);
    if (data.error) call.fail(new Error(String(data.error.message ?? data.error)));
    else call.done(data.result);
  };
  const ask = (type, data) => new Promise((done, fail) => {
    const id = next++;
    waiting.set(id, { done, fail });
    worker.postMessage({ type, id, data, isSync: false });
  });
  const db = 1;
  await ask('open', { nativeDatabaseId: db, databasePath: 'bench-floor.db', options: {} });
  await ask('exec', { nativeDatabaseId: db, source: 'CREATE TABLE IF NOT EXISTS floor (id INTEGER PRIMARY KEY, at TEXT, badge TEXT, kind INTEGER)' });
  await ask('prepare', { nativeDatabaseId: db, nativeStatementId: 1, source: 'INSERT INTO floor (at, badge, kind) VALUES ($at, $badge, $kind)' });
  const times = [];
  for (let i = 0; i < ${count}; i += 1) {
    const begin = performance.now();
    await ask('run', { nativeDatabaseId: db, nativeStatementId: 1, bindParams: { $at: new Date().toISOString(), $badge: '0001001', $kind: 1 }, bindBlobParams: {}, shouldPassAsArray: false });
    times.push(performance.now() - begin);
  }
  await ask('finalize', { nativeDatabaseId: db, nativeStatementId: 1 });
  await ask('close', { nativeDatabaseId: db });
  worker.terminate();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
})()`;

/** From the click on "Registrar Relógio" to the first frame of the clock screen. */
const TIME_REGISTRATION = `new Promise((done, fail) => {
  let clickedAt;
  document.addEventListener('click', (event) => { clickedAt ??= event.timeStamp; }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[aria-label="${PUNCH_BUTTON}"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - clickedAt), 0));
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  setTimeout(() => fail(new Error('no clock screen')), 300000);
})`;

/**
 * What FETCH_AGAIN needs to repeat a request from inside a page; body is null when the request
 * carried none.
 */
type Asked = { url: string; method: string; headers: Record<string, string>; body: string | null };

/** The same request again from the page, its whole answer read: the floor of a download. */
const FETCH_AGAIN = (asked: Asked) => `(async () => {
  const begin = performance.now();
  const answer = await fetch(${JSON.stringify(asked.url)}, { method: ${JSON.stringify(asked.method)}, headers: ${JSON.stringify(asked.headers)}, body: ${JSON.stringify(asked.body)}, cache: 'no-store' });
  await answer.text();
  return performance.now() - begin;
})()`;

/** Every file given over the network, timed from the navigation's start. */
const FETCH_ALL = (paths: readonly string[]) => `Promise.all(${JSON.stringify(paths)}.map((path) =>
  fetch(path, { cache: 'no-store' }).then((response) => response.arrayBuffer(), (error) => { throw new Error(path + ': ' + error); }),
)).then(() => performance.now())`;

/**
 * The script's name carries a 32-digit hash that changes with its content, so it is looked up in
 * the export. The result is a path from the origin's root, which works only on a page served by
 * the app.
 */
function workerScriptPath(): string {
  const folder = join(DIST, '_expo', 'static', 'js', 'web');
  const name = readdirSync(folder).find((file) => /^worker-[0-9a-f]{32}\.js$/.test(file));
  if (!name) throw new Error(`no database worker script in ${folder}`);
  return `/_expo/static/js/web/${name}`;
}

/** Opens the app and gives the time to the clock screen's first frame, from inside the page. */
async function startUp(app: ServedApp, page: Page): Promise<number> {
  // Each navigation gives a new window, so the mark of the previous round is gone. The context
  // must already hold the markFirstFrame script, or the wait below never ends.
  await page.goto(`${app.url}/`);
  return (await page.evaluate(SHOWN_AT)) as number;
}

/**
 * Needs a browser in which a clock is already registered; otherwise the punch button never comes
 * up.
 */
async function coldStart(app: ServedApp, browser: Browser, rounds: number): Promise<void> {
  const { context, page } = browser;
  const cdp = await context.newCDPSession(page);
  // An init script runs before the page's own scripts on every navigation, so the observer is in
  // place from the start. The empty text switches off the text search, leaving only the button to
  // look for.
  await context.addInitScript(markFirstFrame(`[aria-label="${PUNCH_BUTTON}"]`, ''));
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await startUp(app, page); // caches warm, as a kiosk's every morning
    // The warm-up above is left out of the samples.
    const times: number[] = [];
    for (let round = 0; round < rounds; round += 1) times.push(await startUp(app, page));
    const samples = summary(times);
    // The slower CPU gets the wider limit. If the pauses came to 1000 ms, a median of 1800 ms
    // would give 1.80×: too much at CPU 1×, within the goal at 4×.
    const goal = rate === 1 ? 1.5 : 2.5;
    addRow({
      what: `web: opening the app to the clock screen, CPU ${rate}× vs its fixed pauses`,
      figure: `${timesText(samples)} vs ${ms(FIXED_PAUSES_MS)}`,
      ratio: `${(samples.median / FIXED_PAUSES_MS).toFixed(2)}× [${(samples.min / FIXED_PAUSES_MS).toFixed(2)}–${(samples.max / FIXED_PAUSES_MS).toFixed(2)}]`,
      goal: `≤ ${goal}×`,
      met: samples.median / FIXED_PAUSES_MS <= goal,
    });
  }
  // punchLatency and idleHeap go on using this page, so the throttling must not outlast this step.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
}

/** A first visit (empty cache, no offline worker) to the start-up screen's first database line. */
async function firstVisit(app: ServedApp): Promise<{ time: number; paths: string[] }> {
  // The link and the browser are new for each visit, so nothing cached by an earlier round
  // shortens the download.
  const link = await startSlowLink(app.url, SLOW_LINK);
  const browser = await openBrowser();
  try {
    const { context, page } = browser;
    const paths = new Set<string>();
    let isShown = false;
    // Registered before the navigation so that the earliest requests are seen. The set folds
    // repeated requests for one file into a single path.
    context.on('request', (request) => {
      const url = new URL(request.url());
      // Leaves out what comes after the first screen, what the offline worker fetches for itself,
      // and data: or blob: addresses that never cross the link.
      if (isShown || request.serviceWorker() || url.protocol !== 'http:') return;
      if (url.origin !== link.url) return;
      // The document and the offline worker's script are not part of the comparison; sameFiles
      // loads a small page in place of the document.
      if (url.pathname === '/' || url.pathname === '/sw.js') return;
      paths.add(url.pathname + url.search);
    });
    // The selector is meant to match nothing, so the text alone decides when the first screen is
    // there.
    await context.addInitScript(markFirstFrame('[data-never-there]', FIRST_SCREEN_LINE));
    await page.goto(`${link.url}/`);
    const time = (await page.evaluate(SHOWN_AT)) as number;
    // From here on the request listener adds nothing, so the list holds only what was asked for up
    // to the first screen.
    isShown = true;
    return { time, paths: [...paths] };
  } finally {
    await browser.close();
    await link.close();
  }
}

/** The same files over the same link: a small page of the origin, then all of them at once. */
async function sameFiles(app: ServedApp, paths: readonly string[]): Promise<number> {
  const link = await startSlowLink(app.url, SLOW_LINK);
  const browser = await openBrowser();
  try {
    // Being on the link's own origin lets FETCH_ALL use bare paths. performance.now() counts from
    // this navigation's start, so loading the small page is part of the floor, as loading the
    // document is part of a visit.
    await browser.page.goto(`${link.url}/manifest.webmanifest`);
    return (await browser.page.evaluate(FETCH_ALL(paths))) as number;
  } finally {
    await browser.close();
    await link.close();
  }
}

export async function slowLink(app: ServedApp, rounds: number): Promise<void> {
  // Shared by both sides of the comparison: each visit replaces the list, and the next floor run
  // fetches that list.
  let paths: string[] = [];
  const comparison = await alternate(
    rounds,
    async () => {
      // When the floor runs before any visit, one visit is made just for its list and its time is
      // discarded.
      if (paths.length === 0) paths = (await firstVisit(app)).paths;
      return sameFiles(app, paths);
    },
    async () => {
      const visit = await firstVisit(app);
      paths = visit.paths;
      return visit.time;
    },
  );
  addRow({
    what: 'web: first screen over 1.6 Mbps, 150 ms vs the same files over that link',
    figure: `${timesText(comparison.subject)} vs ${timesText(comparison.baseline)} (${paths.length} files)`,
    ratio: ratioText(comparison.ratio),
    goal: '≤ 1.2×',
    met: comparison.ratio.median <= 1.2,
  });
}

/**
 * Expects the clock screen to be open with no toast on it, and leaves it that way for the next
 * punch.
 */
async function punchOnce(page: Page): Promise<number> {
  await page.getByLabel('Número de crachá').fill(BADGE);
  // Not awaited yet: the promise settles only when the toast is painted, which needs the click
  // further down.
  const timing = page.evaluate(TIME_PUNCH);
  // The click must not come before the page's listener is in place, or clickedAt would stay unset
  // and the result would not be a number.
  await page.waitForFunction(() => (window as { __punchArmed?: boolean }).__punchArmed === true);
  // Cleared at once, so that the next punch waits for its own arming and not for this one's.
  await page.evaluate(() => ((window as { __punchArmed?: boolean }).__punchArmed = false));
  // The page takes the start from the click event itself, so the time Playwright spends finding
  // the button is not counted.
  await page.getByRole('button', { name: PUNCH_BUTTON }).click();
  const time = (await timing) as number;
  const toast = page.getByRole('status').filter({ hasText: /\S/ });
  await toast.first().getByRole('button', { name: 'OK' }).click();
  // The toast has to be gone before returning: the next TIME_PUNCH looks for any status with the
  // success text and would take an old one for its own.
  await toast.first().waitFor({ state: 'hidden', timeout: 20_000 });
  return time;
}

async function punchLatency(app: ServedApp, page: Page, rounds: number): Promise<void> {
  const perRound = 8;
  const workerUrl = workerScriptPath();
  // Every single punch, kept for the p95; the comparison sees only one median per round.
  const all: number[] = [];
  const comparison = await alternate(
    rounds,
    async () => {
      // The app's worker holds the database files: the floor runs on a page without the app.
      await page.goto(`${app.url}/manifest.webmanifest`);
      // Thirty inserts run in the page, and their median is the floor of this round.
      return (await page.evaluate(BARE_INSERTS(workerUrl, 30))) as number;
    },
    async () => {
      await page.goto(`${app.url}/`);
      // The floor run navigated away, so the app is opened anew each round and given a second to
      // settle before the first punch.
      await page.getByRole('button', { name: PUNCH_BUTTON }).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1000);
      const times: number[] = [];
      // One after another, since each punch needs the previous toast closed.
      for (let index = 0; index < perRound; index += 1) times.push(await punchOnce(page));
      all.push(...times);
      return summary(times).median;
    },
  );
  const sorted = [...all].sort((a, b) => a - b);
  // With 24 punches the index is floor(24 × 0.95) = 22, the second largest value. The sort is done
  // on a copy and with a numeric comparison, as the default one would order the times as text.
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  addRow({
    what: 'web: punch, click to success toast painted vs a bare INSERT on the same worker',
    figure: `${timesText(comparison.subject)}, p95 ${ms(p95)} vs ${timesText(comparison.baseline)}`,
    ratio: ratioText(comparison.ratio),
    goal: '≤ 3× (with the receipt journal)',
    met: comparison.ratio.median <= 3,
  });
}

/** A fresh browser registers a new clock of a large employer; gives the time and the roster's request. */
async function registerWithRoster(app: ServedApp): Promise<{ time: number; roster: Asked }> {
  // A new browser has no registered clock, so the app opens on the registration form.
  const browser = await openBrowser();
  try {
    const { context, page } = browser;
    // Permission and position are set before the page opens, so no prompt can hold up the
    // registration.
    await context.grantPermissions(['geolocation'], { origin: app.url });
    await context.setGeolocation({ latitude: -23.5505, longitude: -46.6333, accuracy: 12 });
    // The roster's request is recognised by size alone: the largest answer on the page is kept.
    // This relies on the roster outweighing the app's own files, so it needs the many employees
    // that rosterRefresh adds.
    let largest: { size: number; asked: Asked } | undefined;
    page.on('response', (response) => {
      void response
        .body()
        .then((body) => {
          if (largest !== undefined && body.length <= largest.size) return;
          const request = response.request();
          // Keeps only the headers that describe the call itself. Others, such as the host or the
          // content length, the browser fills in when the request is repeated. Playwright gives
          // header names in lower case, so the list is in lower case too.
          const headers = Object.fromEntries(
            Object.entries(request.headers()).filter(([name]) =>
              ['content-type', 'soapaction', 'authorization', 'accept'].includes(name),
            ),
          );
          largest = {
            size: body.length,
            asked: {
              url: request.url(),
              method: request.method(),
              headers,
              body: request.postData(),
            },
          };
        })
        .catch(() => undefined);
    });
    // Every call registers one more clock and so needs a free serial; more rounds need more of
    // them.
    const serial = app.freeSerials()[0];
    if (serial === undefined) throw new Error('no free serial number left');
    await page.goto(`${app.url}/`);
    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).fill('27451683000150');
    await page.getByLabel('Número de série', { exact: true }).fill(serial);
    // Started before the click and awaited only after the dialog is answered, because it settles
    // when the clock screen appears.
    const timing = page.evaluate(TIME_REGISTRATION);
    await page.getByRole('button', { name: 'Registrar Relógio' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: 120_000 });
    await dialog.getByRole('button', { name: 'OK' }).click();
    const time = (await timing) as number;
    // The response handler is not awaited by anyone, so this gives body reads still under way time
    // to reach `largest`.
    await page.waitForTimeout(500);
    if (largest === undefined) throw new Error('no roster answer seen');
    return { time, roster: largest.asked };
  } finally {
    await browser.close();
  }
}

/**
 * Serves an app of its own and fills its roster before any clock is registered, so that each
 * registration downloads all 20,000 employees.
 */
export async function rosterRefresh(rounds: number): Promise<void> {
  const app = await serveApp();
  try {
    await addRosterEmployees(app.url, 20_000);
    let roster: Asked | undefined;
    const comparison = await alternate(
      rounds,
      async () => {
        // Only a floor run with no request captured yet registers a clock for it, and that time is
        // not used. Later runs repeat the request left by the latest registration.
        roster ??= (await registerWithRoster(app)).roster;
        // A fresh browser on a page without the app: the fetch competes with no app code, and the
        // shared origin spares it cross-origin checks.
        const browser = await openBrowser();
        try {
          await browser.page.goto(`${app.url}/manifest.webmanifest`);
          return (await browser.page.evaluate(FETCH_AGAIN(roster))) as number;
        } finally {
          await browser.close();
        }
      },
      async () => {
        const registered = await registerWithRoster(app);
        roster = registered.roster;
        return registered.time;
      },
    );
    addRow({
      what: 'web: registration with a 20k roster, click to clock screen vs a plain fetch of the roster answer',
      figure: `${timesText(comparison.subject)} vs ${timesText(comparison.baseline)}`,
      ratio: ratioText(comparison.ratio),
      goal: '≤ 3×',
      met: comparison.ratio.median <= 3,
    });
  } finally {
    await app.close();
  }
}

/**
 * Collecting first leaves out objects nobody holds any more, so growth between two readings means
 * memory still in use. The result is in bytes.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Least-squares slope of y over x. */
function slope(points: readonly [number, number][]): number {
  // For the points (0, 10), (1, 12), (2, 14) the means are 1 and 12, sxy is 4 and sxx is 2, which
  // gives a slope of 2.
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  // A single point, or points that share one x, have no slope; 0 is returned in place of a
  // division by zero.
  return sxx === 0 ? 0 : sxy / sxx;
}

async function idleHeap(
  app: ServedApp,
  context: BrowserContext,
  page: Page,
  minutes: number,
): Promise<void> {
  // Loads the page anew, so the heap does not carry over what the punches before it left behind.
  await page.goto(`${app.url}/`);
  await page.getByRole('button', { name: PUNCH_BUTTON }).waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  // Start-up allocations get ten seconds to pass before the first sample; they would otherwise
  // tilt the slope.
  await page.waitForTimeout(10_000);
  const mib = 1024 * 1024;
  const points: [number, number][] = [];
  const begin = Date.now();
  // Aims at 24 intervals but never samples more often than every 5 s: 60 minutes give 150 s, 2
  // minutes give exactly 5 s, and 1 minute would give 2.5 s and is raised to 5 s.
  const every = Math.max(5_000, (minutes * 60_000) / 24);
  for (;;) {
    // Hours and MiB, so that the slope comes out directly in MiB per hour. Sampling before the
    // time check guarantees a first point, and a last one taken once the full time has passed.
    points.push([(Date.now() - begin) / 3_600_000, (await heapUsed(cdp)) / mib]);
    if (Date.now() - begin >= minutes * 60_000) break;
    await page.waitForTimeout(every);
  }
  const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
  await cdp.detach();
  const perHour = slope(points);
  addRow({
    what: `web: idle clock screen, JS heap after forced GC, ${minutes} min`,
    figure: `${points[0][1].toFixed(1)} → ${points[points.length - 1][1].toFixed(1)} MiB (${nodes} elements)`,
    ratio: `${perHour >= 0 ? '+' : ''}${perHour.toFixed(1)} MiB/h`,
    goal: '≤ 1 MiB/h',
    met: perHour <= 1,
  });
}

export async function browserBench(_folder: string, quick: boolean): Promise<void> {
  section('The web export in headless Chromium');
  ensureWebExport();
  const long = process.argv.includes('--long');
  const rounds = quick ? 3 : 5;
  const app = await serveApp();
  try {
    // These two open browsers of their own for every run, so they come before the shared browser
    // below exists and no idle page runs beside them.
    await slowLink(app, quick ? 2 : 3);
    await rosterRefresh(quick ? 2 : 3);
    const browser = await openBrowser();
    try {
      // The three steps after this one all wait for the punch button, which appears only once this
      // browser's context holds a registered clock.
      await registerDemoClock(app, browser);
      await coldStart(app, browser, rounds);
      await punchLatency(app, browser.page, quick ? 2 : 3);
      // `--long` wins over quick: with both set the idle run still takes 60 minutes.
      await idleHeap(app, browser.context, browser.page, long ? 60 : quick ? 1 : 2);
    } finally {
      await browser.close();
    }
  } finally {
    // The app is closed last, after the browser that talks to it, and also when a step throws.
    await app.close();
  }
}
