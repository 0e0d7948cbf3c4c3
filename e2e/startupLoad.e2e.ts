/*
 * Opens the web app in a new browser per test and checks the order in which its start-up files are
 * requested. The browser goes through a local proxy that stamps each request with its arrival
 * time, while a script injected into the page stamps the moment the first screen's text appears.
 * Both stamps are epoch milliseconds from one machine, so the tests can compare them directly.
 */
import { createServer, request, type Server } from 'node:http';

import { openBrowser, type Browser } from './support/browser';
import { watchPolicyViolations } from './support/policyViolations';
import { serveApp, type ServedApp } from './support/serveApp';

jest.setTimeout(120_000);

/**
 * Both patterns are anchored at the end, so a path carrying a query string after the extension
 * would not match.
 */
const WASM = /\/wa-sqlite\.[0-9a-f]{32}\.wasm$/;
const BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/;
const FIRST_SCREEN_LINE = 'Verificando registro do relógio.';

type Asked = { path: string; at: number };

/** The app's server behind a pass-through that notes every address asked of it, and when. */
async function countingProxy(
  app: ServedApp,
): Promise<{ url: string; asked: Asked[]; server: Server }> {
  const target = new URL(app.url);
  const asked: Asked[] = [];
  const server = createServer((incoming, outgoing) => {
    // Stamped before forwarding, so the time is when the browser asked, not when the app's server
    // answered.
    asked.push({ path: incoming.url ?? '', at: Date.now() });
    const forwarded = request(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // Piping also ends the forwarded request; without that, even a bodiless GET would never
    // complete upstream.
    incoming.pipe(forwarded);
  });
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no proxy port');
  return { url: `http://127.0.0.1:${address.port}`, asked, server };
}

// When the line is first in the page, in this machine's clock, as the proxy notes its times.
const NOTE_FIRST_SCREEN = `(() => {
  const observer = new MutationObserver(() => {
    if (!(document.body?.innerText ?? '').includes(${JSON.stringify(FIRST_SCREEN_LINE)})) return;
    window.__firstScreenAt = performance.timeOrigin + performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})()`;

describe('the web app starting on a first visit', () => {
  let app: ServedApp;
  let proxy: Awaited<ReturnType<typeof countingProxy>>;
  let browser: Browser;
  let violations: string[];

  beforeEach(async () => {
    app = await serveApp();
    proxy = await countingProxy(app);
    browser = await openBrowser();
    violations = await watchPolicyViolations(browser.context);
    // Init scripts only affect later navigations, so this must precede the test's `goto`.
    await browser.context.addInitScript(NOTE_FIRST_SCREEN);
  });

  afterEach(async () => {
    // The browser goes first: `server.close` calls back only once open connections have ended.
    await browser.close();
    await new Promise((resolve) => proxy.server.close(resolve));
    await app.close();
  });

  test('asks for the database wasm beside the bundle, and the database worker takes that copy', async () => {
    const { page } = browser;
    await page.goto(`${proxy.url}/`);
    await page.getByText(FIRST_SCREEN_LINE).waitFor({ timeout: 60_000 });

    const entries = (await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        name: new URL(entry.name).pathname,
        initiator: (entry as PerformanceResourceTiming).initiatorType,
        start: entry.startTime,
        end: (entry as PerformanceResourceTiming).responseEnd,
      })),
    )) as { name: string; initiator: string; start: number; end: number }[];
    const wasm = entries.find((entry) => WASM.test(entry.name));
    const bundle = entries.find((entry) => BUNDLE.test(entry.name));
    if (!bundle) throw new Error('bundle not fetched');
    // Named in the page: asked for before the bundle has even arrived, let alone run.
    expect(wasm).toMatchObject({ initiator: 'link' });
    // Both times count from the page's own time origin. A wasm start of 40 ms against a bundle end
    // of 300 ms passes; a start of 320 ms fails.
    expect(wasm?.start).toBeLessThan(bundle.end);

    const firstScreenAt = (await page.evaluate('window.__firstScreenAt')) as number;
    // Requests after the first screen are left out; up to then, a second download by the database
    // worker would make the count 2.
    const wasmAsked = proxy.asked.filter(
      (asked) => WASM.test(asked.path) && asked.at <= firstScreenAt,
    );
    expect(wasmAsked).toHaveLength(1);
    expect(violations).toEqual([]);
  });

  test('starts the offline copy only once the first screen is shown', async () => {
    const { page } = browser;
    await page.goto(`${proxy.url}/`);
    await page.getByText(FIRST_SCREEN_LINE).waitFor({ timeout: 60_000 });
    // A controlling worker means its script has already been requested, so the search below cannot
    // run too early.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    const firstScreenAt = (await page.evaluate('window.__firstScreenAt')) as number;
    const workerAsked = proxy.asked.find((asked) => asked.path === '/sw.js');
    // If `/sw.js` was never requested, the value is undefined and the matcher fails.
    expect(workerAsked?.at).toBeGreaterThanOrEqual(firstScreenAt);
    expect(violations).toEqual([]);
  });
});
