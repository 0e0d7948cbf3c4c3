// The clock screen in the web export, in headless Chromium: what one second of ticking writes to
// the page, and the time from opening the app to the clock screen beside the start-up's own pauses.
import { openBrowser } from '../e2e/support/browser';
import { serveApp } from '../e2e/support/serveApp';
import { registerDemoClock } from './registerInBrowser';
import {
  FOCUS_POLL_MS,
  SWITCH_DELAY_AFTER_POSITION_MS,
  SWITCH_DELAY_MS,
} from '../src/screens/startupSequence';
import { alternate, summary } from './measure';
import { addRow, ms, section, timesText } from './report';

type Writes = { perSecond: number; targets: Record<string, number> };

/** DOM changes over `seconds` of the page left alone, by the test id (or tag) they touched. */
const countWrites = (seconds: number) => `new Promise((done) => {
  const targets = {};
  let count = 0;
  const nameOf = (node) => {
    let element = node.nodeType === 1 ? node : node.parentElement;
    while (element && !element.getAttribute('data-testid')) element = element.parentElement;
    return element ? element.getAttribute('data-testid') : (node.parentElement?.tagName ?? '?');
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      count += 1;
      const label = record.attributeName ? '(' + record.attributeName + ' of ' + (record.target.getAttribute('aria-label') ?? record.target.tagName) + ')' : '';
      const name = nameOf(record.target) + ':' + record.type + label;
      targets[name] = (targets[name] ?? 0) + 1;
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  setTimeout(() => {
    observer.disconnect();
    done({ perSecond: count / ${seconds}, targets });
  }, ${seconds * 1000});
})`;

export async function clockScreenBench(_folder: string, quick: boolean): Promise<void> {
  section('Clock screen on the web export (headless Chromium)');
  const app = await serveApp();
  const browser = await openBrowser();
  try {
    const { page } = browser;
    await registerDemoClock(app, browser);
    const punchButton = page.getByRole('button', { name: 'Registrar Marcação' });

    // Ticking: the hour changes every second, the rest of the screen stays as it is.
    await page.waitForTimeout(2000);
    const seconds = quick ? 5 : 15;
    const writes = (await page.evaluate(countWrites(seconds))) as Writes;
    const detail = Object.entries(writes.targets)
      .map(([target, count]) => `${target} ${(count / seconds).toFixed(1)}/s`)
      .join(', ');
    addRow({
      what: 'clock screen: page writes per second of ticking',
      figure: `${writes.perSecond.toFixed(1)}/s (${detail})`,
      goal: 'only fields that change (the hour: 1/s)',
      met: writes.perSecond <= 1.5,
    });

    // Start-up of a registered clock: from opening the app to the clock screen.
    const rounds = quick ? 3 : 5;
    const startUps: number[] = [];
    const comparison = await alternate(
      rounds,
      async () => FOCUS_POLL_MS + SWITCH_DELAY_MS,
      async () => {
        const begin = Date.now();
        await page.goto(`${app.url}/`);
        await punchButton.waitFor({ timeout: 60_000 });
        const time = Date.now() - begin;
        startUps.push(time);
        return time;
      },
    );
    addRow({
      what: 'clock screen: start-up to the clock screen vs its fixed pauses',
      figure: `${timesText(summary(startUps))} vs ${ms(FOCUS_POLL_MS + SWITCH_DELAY_MS)} (${SWITCH_DELAY_AFTER_POSITION_MS + FOCUS_POLL_MS} ms with an old position)`,
      ratio: `${comparison.ratio.median.toFixed(2)}×`,
    });
  } finally {
    await browser.close();
    await app.close();
  }
}
