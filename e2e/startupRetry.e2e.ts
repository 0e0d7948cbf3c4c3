import type { Page } from 'playwright-core';

import {
  appSessionEachTest,
  expectAccessible,
  registeredClockScreen,
  seeText,
} from './support/appDriver';

jest.setTimeout(240_000);

const session = appSessionEachTest();

const NO_TIME_LINE =
  '- Não foi possível determinar a data/hora. Por favor conecte-se a internet e abra o relógio novamente';

function punchButton(page: Page) {
  return page.getByRole('button', { name: 'Registrar Marcação' });
}

/** The page is served by the app's worker, so it loads without a network. */
async function controlledByWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 90_000,
  });
}

describe('a start-up stopped for want of a time', () => {
  test('goes on by itself once the service answers again, without a reload', async () => {
    const page = await registeredClockScreen(session);
    await session.admin('PUT', '/sandbox/faults', { mode: 'drop' });
    // Every page load is a new boot for trusted time: the anchor of the last one is not trusted.
    await page.reload();
    await seeText(page, NO_TIME_LINE, 60_000);
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    await expectAccessible(page);

    await session.admin('PUT', '/sandbox/faults', { mode: 'none' });

    // Within the 30 seconds of its own retry, and a margin for the pass.
    await punchButton(page).waitFor({ timeout: 50_000 });
    expect(session.pageErrors).toEqual([]);
  });

  test('goes on as soon as the browser is back online', async () => {
    const page = await registeredClockScreen(session);
    await controlledByWorker(page);
    await session.browser.context.setOffline(true);
    await page.reload();
    await seeText(page, NO_TIME_LINE, 60_000);
    const startedAt = Date.now();

    await session.browser.context.setOffline(false);

    await punchButton(page).waitFor({ timeout: 30_000 });
    // Sooner than the retry every 30 seconds would have come.
    expect(Date.now() - startedAt).toBeLessThan(25_000);
  });

  test('goes on at "Tentar novamente", from the keyboard', async () => {
    const page = await registeredClockScreen(session);
    await session.admin('PUT', '/sandbox/faults', { mode: 'drop' });
    await page.reload();
    const retry = page.getByRole('button', { name: 'Tentar novamente' });
    await retry.waitFor({ timeout: 60_000 });
    await session.admin('PUT', '/sandbox/faults', { mode: 'none' });
    const startedAt = Date.now();

    await retry.focus();
    await page.keyboard.press('Enter');

    await punchButton(page).waitFor({ timeout: 30_000 });
    expect(Date.now() - startedAt).toBeLessThan(25_000);
  });
});
