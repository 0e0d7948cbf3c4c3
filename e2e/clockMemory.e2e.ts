import { appSessionEachTest, registeredClockScreen } from './support/appDriver';
import { pageHeldUpdates } from './support/pageHeldUpdates';

jest.setTimeout(240_000);

const session = appSessionEachTest();

describe('the idle clock screen', () => {
  test('holds no more state updates after some seconds of ticking than it did at first', async () => {
    const page = await registeredClockScreen(session);
    // The start-up's own late writes (keyboard rule, first position) are over by then.
    await page.waitForTimeout(2500);
    const first = await pageHeldUpdates(page);

    // Every tick writes the fields, the biometric state and the header's dot, all unchanged.
    await page.waitForTimeout(6000);
    const later = await pageHeldUpdates(page);

    expect(later.total).toBeLessThanOrEqual(first.total);
  });
});
