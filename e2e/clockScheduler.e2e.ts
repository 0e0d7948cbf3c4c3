/*
 * Checks the work that goes on behind the clock screen: a punch is uploaded once the service
 * answers again, and the scheduler rests while the page is hidden. Both tests watch from outside,
 * one through the sandbox's punch list, the other through the stored start time of a task.
 */
import { appSessionEachTest, eventually, registeredClockScreen } from './support/appDriver';
import { readKey, waitForStore } from './support/appKeyValue';
import { punch, punchesReceived, toastText } from './support/clockScreen';

jest.setTimeout(240_000);

const session = appSessionEachTest();

describe('the upload', () => {
  test('a punch made while the service fails reaches it once it answers again', async () => {
    const page = await registeredClockScreen(session);
    await session.admin('PUT', '/sandbox/faults', {
      mode: 'drop',
      operations: ['MarcacoesRepListaV8'],
    });
    // Punched with the fault already in place, so the first upload attempts meet it.
    await punch(page, '1002');
    expect(await toastText(page)).toBe('Bruno Lima. Marcação realizada com sucesso!');
    await page.waitForTimeout(6000);
    expect(await punchesReceived(session)).toEqual([]);

    await session.admin('PUT', '/sandbox/faults', { mode: 'none' });
    const received = await eventually(
      () => punchesReceived(session),
      (p) => p.length === 1,
      45_000,
    );
    expect(received).toHaveLength(1);
  });
});

describe('the root scheduler', () => {
  test('ticks while the app is shown and stops while it is hidden', async () => {
    const page = await registeredClockScreen(session);
    const LAST_START = '@service.syncTimeClock.lastStart';
    const lastStart = () => readKey(page, LAST_START);
    const shown = await lastStart();
    // The "?? null" puts a missing key on a par with readKey's null; otherwise the wait could end
    // without a tick.
    await waitForStore(page, (kept) => (kept[LAST_START] ?? null) !== shown, 45_000);

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const hidden = await lastStart();
    // If the scheduler still ran, the start time would move within these forty seconds.
    await page.waitForTimeout(40_000);
    expect(await lastStart()).toBe(hidden);
  });
});
