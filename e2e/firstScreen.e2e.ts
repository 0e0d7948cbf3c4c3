import { createServer } from 'node:net';

import { deviceInfoContract } from '../src/platform/contract/deviceInfoContract';
import { keyValueStoreContract } from '../src/platform/contract/keyValueStoreContract';
import { secureKeyContract } from '../src/platform/contract/secureKeyContract';
import { sqlDriverContract } from '../src/platform/contract/sqlDriverContract';
import { webServiceContract } from '../src/server/webServiceContract';
import { readAllKeys, waitForStore } from './support/appKeyValue';
import { browserSessionEachFile } from './support/browserSession';

jest.setTimeout(120_000);

/** Every case of the suite ran in the page and passed: an empty or cut-short run is no pass. */
const passedAll = (suite: readonly unknown[]) => `PASS ${suite.length}/${suite.length}`;

describe('web app in Chromium', () => {
  const { app, page, pageErrors, consoleLines } = browserSessionEachFile();

  test('shows the start-up screen first', async () => {
    await page().goto(`${app().url}/`);
    await page().getByText('Carregando parâmetros do relógio ...').waitFor();
    await page().getByText('Verificando registro do relógio.').waitFor();
    expect(pageErrors).toEqual([]);
  });

  test('the scheduler ticks in the page over the browser store; with no clock nothing is sent', async () => {
    await fetch(`${app().url}/sandbox/requests`, { method: 'DELETE' });
    await page().goto(`${app().url}/`);
    // The app (and its scheduler) starts once the window holds the clock and its database is open.
    await page().getByText('Verificando registro do relógio.').waitFor();
    // Only the record check acts, at every pass; the tasks that need a clock are held back and
    // record nothing, so they come at the first pass that finds one.
    await waitForStore(
      page(),
      (kept) => kept['@service.updateRepFromLocalDb.lastSuccess'] !== undefined,
      30_000,
    );
    await page().waitForTimeout(6000);
    expect(
      Object.keys(await readAllKeys(page())).filter((key) => key.endsWith('.lastSuccess')),
    ).toEqual(['@service.updateRepFromLocalDb.lastSuccess']);
    const requests = (await (await fetch(`${app().url}/sandbox/requests`)).json()) as unknown[];
    expect(requests).toEqual([]);
    expect(pageErrors).toEqual([]);
    // A browser has no wake-ups: nothing is wrong, so nothing above debug level says so.
    expect(consoleLines.filter((line) => line.includes('[BackgroundFetch]'))).toEqual([
      'debug [BackgroundFetch] no background wake-ups on this platform',
    ]);
  });

  test('is cross-origin isolated, as the SQLite worker needs', async () => {
    await page().goto(`${app().url}/`);
    expect(await page().evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  });

  test('the web service client fails with the same texts over XHR as under Node', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const address = probe.address();
    await new Promise((resolve) => probe.close(resolve));
    const closed = typeof address === 'object' && address ? address.port : 9;
    await page().goto(`${app().url}/?selftest=webservice&closed=${closed}`);
    const result = page().getByTestId('selftest-result');
    await result.waitFor({ timeout: 60_000 });
    expect(await result.innerText()).toBe(passedAll(webServiceContract));
    expect(pageErrors).toEqual([]);
  });

  test.each([
    ['sql', sqlDriverContract],
    ['keyvalue', keyValueStoreContract],
    ['securekey', secureKeyContract],
    ['device', deviceInfoContract],
  ] as const)(
    'the %s adapter passes its whole contract suite in the browser',
    async (name, suite) => {
      await page().goto(`${app().url}/?selftest=${name}`);
      const result = page().getByTestId('selftest-result');
      await result.waitFor({ timeout: 60_000 });
      expect(await result.innerText()).toBe(passedAll(suite));
      expect(pageErrors).toEqual([]);
    },
  );
});
