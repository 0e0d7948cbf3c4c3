/*
 * Runs the exported web app in Chromium as an installed kiosk: its manifest and icons, reloads
 * with the network cut, and the change to a new build. The first two suites use one session
 * object, which gives them the page, the browser context and admin calls to the sandbox service.
 * The last suite starts its own sandbox and browser, because it rewrites the served files and so
 * works on a temporary copy of the export. Tests that cut the network or publish a build first
 * wait until the service worker controls the page, since the reloads that follow depend on it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { startSandbox } from '../sandbox/server';
import { DIST } from '../scripts/webExport';

import {
  appSessionEachTest,
  expectAccessible,
  makeDue,
  refreshFromService,
  registeredClockScreen,
  seeText,
  type AppSession,
} from './support/appDriver';
import { waitForStore } from './support/appKeyValue';
import { openBrowser } from './support/browser';

// Five minutes per test: single waits here run up to 90 seconds, and several of them can follow
// one another.
jest.setTimeout(300_000);

const session = appSessionEachTest();

const NO_TIME_LINE =
  '- Não foi possível determinar a data/hora. Por favor conecte-se a internet e abra o relógio novamente';

type Clock = { id: number };
type Icon = { src: string; sizes: string; purpose: string };
/**
 * `timesReceived` is compared with 1 after further sync runs, so a repeated upload counted on the
 * same entry shows even while the list still holds one punch.
 */
type ReceivedPunch = { id: number; elements: Record<string, string>; timesReceived: number };

/** The page is served by the app's worker, which holds every file of the export by then. */
async function controlledByWorker(page: Page) {
  // `controller` stays null until a worker has taken over this very page, so a finished
  // registration alone does not end the wait. The `null` argument fills the slot for the page
  // function's input; the options are read from the third parameter.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 90_000,
  });
}

async function clockId(s: AppSession): Promise<number> {
  // Takes the first clock of the list, so a device must be registered before the call; with an
  // empty list `clock.id` throws.
  const [clock] = await s.admin<Clock[]>('GET', '/sandbox/clocks');
  return clock.id;
}

/**
 * Polls every half second and returns the last value read, whether or not `isDone` accepted it.
 * Running out of time therefore does not throw: the caller's own assertion fails and shows the
 * value. The read comes before the deadline check, so there is at least one read even with a very
 * short `ms`.
 */
async function eventually<T>(read: () => Promise<T>, isDone: (value: T) => boolean, ms: number) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (isDone(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Waits until the root scheduler has run the task once more with success. */
async function nextSuccess(page: Page, task: string) {
  // The wait below looks for the key's presence, not its value, so it proves a new run only
  // because the task is made due first. Swapping the two calls would let the success of an earlier
  // run end the wait.
  await makeDue(page, task);
  await waitForStore(page, (kept) => `@service.${task}.lastSuccess` in kept);
}

describe('the installable kiosk', () => {
  test('Chromium finds the manifest, the icons and a worker controlling the page', async () => {
    const page = await session.openFresh();
    await seeText(page, 'Relógio não registrado ...', 30_000);
    await controlledByWorker(page);

    // The manifest is read through the DevTools protocol because that returns Chromium's own parse
    // of it and the errors it found, not just the file's text.
    const cdp = await session.browser.context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${session.app.url}/manifest.webmanifest`);
    // As written (Chromium leaves some members out of its parsed form), then as parsed.
    const written = JSON.parse(manifest.data ?? '{}') as { icons?: Icon[] };
    // `toMatchObject` ignores members not listed here, such as the icons, which are checked
    // further down.
    expect(written).toMatchObject({
      name: 'Relógio Virtual',
      short_name: 'Relógio Virtual',
      lang: 'pt-BR',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
    });
    // The parsed form has resolved the relative addresses: `/` in the file becomes the served
    // address plus `/`. The two colours only have to be present as strings.
    expect(manifest.manifest).toMatchObject({
      name: 'Relógio Virtual',
      display: 'kStandalone',
      orientation: 'PORTRAIT',
      startUrl: `${session.app.url}/`,
      scope: `${session.app.url}/`,
      themeColor: expect.any(String),
      backgroundColor: expect.any(String),
    });
    // Each icon is a picture of the size it claims.
    // Written with promise chains: the test's compiler would turn async functions into helpers
    // that the page does not have.
    const drawn = await page.evaluate(
      (icons: Icon[]) =>
        Promise.all(
          icons.map((icon) =>
            fetch(icon.src)
              .then((response) => response.blob())
              .then((blob) => createImageBitmap(blob))
              .then(
                (picture) => `${picture.width}x${picture.height} ${icon.purpose} (${icon.sizes})`,
              ),
          ),
        ).then((sizes) => sizes.sort()),
      written.icons ?? [],
    );
    // The first size is measured from the decoded picture, the one in brackets is the manifest's
    // claim. The strings were sorted in the page, so the order of icons in the manifest does not
    // matter. A manifest without icons gives an empty list and fails here.
    expect(drawn).toEqual([
      '192x192 any (192x192)',
      '512x512 any (512x512)',
      '512x512 maskable (512x512)',
    ]);
    // Asked last, when the worker already controls the page and the manifest has proved readable.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
    // Upper-cased because hex colours mean the same in either case; a missing tag gives undefined
    // and fails.
    expect(themeColor?.toUpperCase()).toBe('#005EA8');
    expect(session.pageErrors).toEqual([]);
  });
});

describe('a reload with no network', () => {
  test('opens the app, which stops on the date/time line when the device time may not stand in', async () => {
    const page = await registeredClockScreen(session);
    await controlledByWorker(page);
    // Cut only once the worker controls the page: the reload below then has to be answered without
    // the network.
    await session.browser.context.setOffline(true);
    // Every page load is a new boot for trusted time: the anchor of the last one is not trusted.
    await page.reload();
    await seeText(page, 'Carregando parâmetros do relógio ...', 30_000);
    await seeText(page, NO_TIME_LINE, 60_000);
    await expectAccessible(page);
    // `count()` does not wait, so checking at once could pass before a late button appeared. The
    // two seconds give it time to show up.
    await page.waitForTimeout(2000);
    expect(await page.getByRole('button', { name: 'Registrar Marcação' }).count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
  });

  test('opens the clock where the device time may stand in; the punch stored offline reaches the service once', async () => {
    const page = await registeredClockScreen(session);
    // The setting is changed at the service and then fetched by `updateRepData` while the network
    // is still up. After the cut the device has only what it stored, so the wait for that task's
    // success must come before `setOffline`.
    await session.admin('PATCH', `/sandbox/clocks/${await clockId(session)}`, { fontdat: 1 });
    await refreshFromService(page, 'updateRepData');
    await waitForStore(page, (kept) => '@service.updateRepData.lastSuccess' in kept);
    await controlledByWorker(page);

    await session.browser.context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
    await page.getByLabel('Número de crachá', { exact: true }).fill('1001');
    await page.getByRole('button', { name: 'Registrar Marcação' }).click();
    // A status region may be on the page while still empty, so only one with visible text counts.
    // `first()` keeps the locator to a single element, as Playwright refuses to act on several
    // matches.
    const toast = page.getByRole('status').filter({ hasText: /\S/ }).first();
    await toast.waitFor({ timeout: 20_000 });
    expect(await toast.innerText()).toContain('Ana Souza. Marcação realizada com sucesso!');
    // Six seconds offline with the punch stored; the service must still have none, which shows
    // that the success message did not depend on an upload.
    await page.waitForTimeout(6000);
    expect(await session.admin('GET', '/sandbox/punches')).toEqual([]);

    await session.browser.context.setOffline(false);
    // Ends at the first punch to arrive. If none comes within a minute, the empty list is returned
    // and the length check below fails.
    const received = await eventually(
      () => session.admin<ReceivedPunch[]>('GET', '/sandbox/punches'),
      (punches) => punches.length > 0,
      60_000,
    );
    expect(received).toHaveLength(1);
    // Stamped with the device's time, and said so.
    expect(received[0].elements.MAC_FONTDAT).toBe('0');

    // The acknowledged punch keeps the service's identifier: later uploads leave it out.
    await nextSuccess(page, 'syncTimeClock');
    await nextSuccess(page, 'syncTimeClock');
    const after = await session.admin<ReceivedPunch[]>('GET', '/sandbox/punches');
    // One comparison covers both kinds of duplicate: the same punch counted twice would give
    // `[2]`, a second entry `[1, 1]`.
    expect(after.map((punch) => punch.timesReceived)).toEqual([1]);
    expect(session.pageErrors).toEqual([]);
  });
});

/** Makes the copy of the export a new build: another page and another revision for its set. */
function publishNewBuild(dir: string) {
  const workerPath = join(dir, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  const revision = /"revision":"([0-9a-f]+)"/.exec(worker)?.[1];
  if (!revision) throw new Error('no revision in sw.js');
  // Reversing keeps the length and the hex alphabet: `12ab` becomes `ba21`. Every occurrence in
  // the worker is replaced, and the changed bytes are what make the browser treat it as an update.
  // The caller gets the new value to check the cache name against.
  const next = revision.split('').reverse().join('');
  writeFileSync(workerPath, worker.replaceAll(revision, next));
  const pagePath = join(dir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  // The added tag lets a test tell from the loaded document alone which build it came from.
  writeFileSync(pagePath, page.replace('</head>', '<meta name="app-build" content="2" /></head>'));
  return next;
}

/**
 * Reduced to true or false inside the page, because a worker object cannot be handed back to the
 * test. A page with no registration gives false.
 */
const hasWaitingVersion = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((found) => Boolean(found?.waiting)),
  );

describe('a new version', () => {
  test('waits while the app runs, also at a reload, and is taken once its window has closed', async () => {
    // The new build is written over the served files, so this test needs its own copy; changing
    // `DIST` itself would affect other tests. Port 0 lets the system choose a free one.
    const copy = mkdtempSync(join(tmpdir(), 'e2e-export-'));
    cpSync(DIST, copy, { recursive: true });
    const served = await startSandbox({ staticDir: copy, port: 0 });
    const browser = await openBrowser();
    try {
      const page = browser.page;
      await page.goto(`${served.url}/`);
      await seeText(page, 'Relógio não registrado ...', 30_000);
      await controlledByWorker(page);
      // A locator is looked up again on each use, so the same one serves before and after the
      // reload.
      const newBuild = page.locator('meta[name="app-build"]');

      const revision = publishNewBuild(copy);
      // Asks the browser to fetch the worker script now instead of at a time of its own choosing.
      await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((found) => found?.update()),
      );
      await page.waitForFunction(
        () => navigator.serviceWorker.getRegistration().then((found) => Boolean(found?.waiting)),
        null,
        { timeout: 60_000 },
      );
      // Not under a running page.
      await page.waitForTimeout(3000);
      expect(await hasWaitingVersion(page)).toBe(true);
      expect(await newBuild.count()).toBe(0);

      // Nor at a reload, which keeps the window.
      await page.reload();
      await seeText(page, 'Carregando parâmetros do relógio ...', 30_000);
      expect(await hasWaitingVersion(page)).toBe(true);
      expect(await newBuild.count()).toBe(0);

      // Once the app's window has closed, a later opening runs the new version, and its whole
      // set replaces the old. The browser activates it when the old worker is idle, which may
      // take a moment after the window closed.
      let reopened = page;
      // The first round closes the original window, later ones the window opened before, so no
      // page is left to hold the old worker when the next opens. After five rounds without the new
      // tag, the assertion below the loop fails.
      for (let opening = 1; opening <= 5; opening++) {
        await reopened.close();
        await new Promise((resolve) => setTimeout(resolve, 2000));
        reopened = await browser.context.newPage();
        await reopened.goto(`${served.url}/`);
        await reopened.waitForFunction(() => navigator.serviceWorker.controller !== null);
        if ((await reopened.locator('meta[name="app-build"]').count()) > 0) break;
      }
      expect(await reopened.locator('meta[name="app-build"]').count()).toBe(1);
      await seeText(reopened, 'Carregando parâmetros do relógio ...', 30_000);
      expect(await hasWaitingVersion(reopened)).toBe(false);
      const cacheNames = await reopened.evaluate(() => caches.keys());
      // The full list is compared, so a cache left over from the old build would fail here as a
      // second entry.
      expect(cacheNames).toEqual([`relogio-app-${revision}`]);
    } finally {
      // The browser goes first, then the server it talks to, and the copied files last, since the
      // server reads from them.
      await browser.close();
      await served.close();
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
