/*
 * Checks that a tick of the clock changes the hour on the page and nothing outside the hour and
 * date. A MutationObserver placed in the page sorts its records into hour texts and other changes,
 * and the test judges both lists afterwards.
 */
import { appSessionEachTest, registeredClockScreen } from './support/appDriver';

jest.setTimeout(240_000);

const session = appSessionEachTest();

type PageWrites = { hourTexts: string[]; others: string[] };

describe('the clock screen while it ticks', () => {
  test('writes the hour to the page and leaves the rest of the screen untouched', async () => {
    const page = await registeredClockScreen(session);
    // The start-up's own late writes (keyboard rule, first position) are over by then.
    await page.waitForTimeout(2500);

    const writes = await page.evaluate(
      () =>
        new Promise<PageWrites>((done) => {
          const hourTexts: string[] = [];
          const others: string[] = [];
          // A changed text node is no Element, so the search for the hour or date starts at its
          // parent.
          const tickingOf = (node: Node) =>
            (node instanceof Element ? node : node.parentElement)?.closest(
              '[data-testid="clock-hour"], [data-testid="clock-date"]',
            );
          const observer = new MutationObserver((records) => {
            for (const record of records) {
              const ticking = tickingOf(record.target);
              // Changes inside the date match neither branch and go unrecorded, since the date may
              // change at midnight.
              if (ticking?.getAttribute('data-testid') === 'clock-hour') {
                hourTexts.push(ticking.textContent ?? '');
              } else if (ticking === null || ticking === undefined) {
                const element =
                  record.target instanceof Element ? record.target : record.target.parentElement;
                // Names the changed element, so a failing comparison shows what was touched.
                const label = element?.getAttribute('aria-label') ?? element?.tagName ?? '?';
                others.push(`${record.type} ${record.attributeName ?? ''} on ${label}`);
              }
            }
          });
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
          setTimeout(() => {
            observer.disconnect();
            done({ hourTexts, others });
          }, 3500);
        }),
    );

    // Repeated texts count once: two different hours prove that it ticked.
    expect(new Set(writes.hourTexts).size).toBeGreaterThanOrEqual(2);
    expect(writes.others).toEqual([]);
  });
});
