/*
 * Checks that what the app stored survives a browser killed without warning, and that values left
 * in localStorage are taken over once. The first two tests launch their own browser on a profile
 * that lasts for the test, kill it right after the app reports success, launch it again and
 * compare the keys, the screens and the requests the service received. The last test uses a page
 * of the shared session instead and fills localStorage before the app first loads. The sandbox's
 * request log serves as the witness for which device id was really sent.
 */
import type { Page } from 'playwright-core';

import {
  answerAlert,
  appSessionEachTest,
  appUrl,
  DEMO_CNPJ_TYPED,
  eventually,
  makeDue,
  registerBySerial,
  seeText,
} from './support/appDriver';
import { readAllKeys, readKey, readKeys } from './support/appKeyValue';
import {
  browserProfile,
  type BrowserProfile,
  type KillableBrowser,
} from './support/killableBrowser';
import { watchPolicyViolations } from './support/policyViolations';
import {
  addVirtualAuthenticator,
  asBase64Url,
  type VirtualAuthenticator,
} from './support/virtualAuthenticator';

// A test here may start the browser twice, with waits of up to a minute after each start.
jest.setTimeout(300_000);

// The sandbox, reset for each test; the browsers here are this file's own.
const session = appSessionEachTest();

const DEVICE_ID = '@Device.uniqueId';
const PUNCH = 'Registrar Marcação';

type RecordedRequest = { url: string; body: string };

/**
 * Shared by the launches of one test and dropped after it, so the next test begins with an empty
 * profile.
 */
let profile: BrowserProfile | undefined;
let violations: string[] = [];

afterEach(async () => {
  // Removed before the expectation, so a policy violation that fails the test doesn't leave the
  // profile behind.
  await profile?.remove();
  profile = undefined;
  expect(violations).toEqual([]);
  violations = [];
});

/** Chromium on the test's profile, at the app, as a kiosk that was switched on again. */
async function launch(
  host: '127.0.0.1' | 'localhost',
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<KillableBrowser> {
  // The first launch creates the profile and a later one reuses it; a new one would have no stored
  // keys to find.
  profile ??= browserProfile();
  const browser = await profile.launch();
  violations.push(...(await watchPolicyViolations(browser.context)));
  const origin = appUrl(session.app, host);
  await browser.context.grantPermissions(['geolocation'], { origin });
  await browser.context.setGeolocation({ latitude: -23.5505, longitude: -46.6333, accuracy: 12 });
  await beforeLoad?.(browser.page);
  await browser.page.goto(`${origin}/`);
  return browser;
}

/** On localhost, with Chromium's stand-in for a fingerprint reader. */
async function launchWithSensor(): Promise<{
  browser: KillableBrowser;
  authenticator: VirtualAuthenticator;
}> {
  // Set from within the callback, hence the check afterwards that it really happened.
  let authenticator: VirtualAuthenticator | undefined;
  const browser = await launch('localhost', async (page) => {
    authenticator = await addVirtualAuthenticator(page);
  });
  if (authenticator === undefined) throw new Error('no authenticator');
  return { browser, authenticator };
}

/**
 * Meant for a profile without a clock: it waits for the registration form, which a clock that is
 * already registered doesn't show.
 */
async function registered(page: Page) {
  await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 30_000 });
  await registerBySerial(page, DEMO_CNPJ_TYPED, '310000101');
  expect((await answerAlert(page)).title).toBe('Relógio registrado com sucesso');
  await page.getByRole('button', { name: PUNCH }).waitFor({ timeout: 60_000 });
}

/** The device id the clock details ("Sobre") show; back on the clock screen after. */
async function shownDeviceId(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Abrir menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Sobre', exact: true }).click();
  // Anchored at both ends, so it matches an element whose whole text is "Device: " and one id
  // without spaces.
  const line = page.getByText(/^Device: \S+$/);
  await line.waitFor({ timeout: 20_000 });
  const id = (await line.innerText()).replace(/^Device: /, '').trim();
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await page.getByRole('button', { name: PUNCH }).waitFor();
  return id;
}

/** Every device id the web service has been sent since the last clearing of its log. */
async function deviceIdsSent(): Promise<string[]> {
  const requests = await session.admin<RecordedRequest[]>('GET', '/sandbox/requests');
  const ids = new Set<string>();
  for (const { url, body } of requests) {
    // The id may travel in the query or in the form body, so both are read. The base address
    // merely lets a relative url be parsed.
    const fields = [new URL(url, 'http://sandbox').searchParams, new URLSearchParams(body ?? '')];
    for (const field of fields) {
      // Empty values are skipped and the set drops repeats, so one device gives a list of one
      // however many requests it sent.
      for (const id of field.getAll('dev_identi')) if (id !== '') ids.add(id);
    }
  }
  return [...ids];
}

describe('a browser killed right after the app said it stored', () => {
  test('after the first punch: the same device id, every key still there', async () => {
    let browser = await launch('127.0.0.1');
    await registered(browser.page);
    const deviceId = await shownDeviceId(browser.page);
    expect(await deviceIdsSent()).toEqual([deviceId]);
    // Taken before the punch; these are the keys that must still be there after the kill.
    const keysBefore = Object.keys(await readAllKeys(browser.page));

    await browser.page.getByLabel('Número de crachá', { exact: true }).fill('1001');
    await browser.page.getByRole('button', { name: PUNCH }).click();
    await seeText(browser.page, 'Ana Souza. Marcação realizada com sucesso!');
    // Killed as soon as the toast shows, with no pause in which a delayed write could still
    // finish.
    await browser.kill();

    // Cleared between the two browsers, so ids found later can come from the second one alone.
    await session.admin('DELETE', '/sandbox/requests');
    browser = await launch('127.0.0.1');
    await browser.page.getByRole('button', { name: PUNCH }).waitFor({ timeout: 60_000 });
    expect(await shownDeviceId(browser.page)).toBe(deviceId);
    expect(await readKey(browser.page, DEVICE_ID)).toBe(deviceId);
    // Keys added since are allowed; one that is missing fails.
    expect(Object.keys(await readAllKeys(browser.page))).toEqual(
      expect.arrayContaining(keysBefore),
    );
    // The punch itself was never in doubt: it is in the database, and goes up once.
    const punches = await eventually(
      () => session.admin<unknown[]>('GET', '/sandbox/punches'),
      (list) => list.length > 0,
      60_000,
    );
    expect(punches).toHaveLength(1);
    // The service hears from the same device as before, and from no other.
    await makeDue(browser.page, 'updateRepData');
    expect(await eventually(deviceIdsSent, (ids) => ids.length > 0, 60_000)).toEqual([deviceId]);
  });

  test('after biometrics were enabled for another badge: the new badge and its credential', async () => {
    // Reassigned after the kill, because a relaunch brings a new browser and a new authenticator.
    let sensor = await launchWithSensor();
    const { page } = sensor.browser;
    await registered(page);

    // Works on the first browser's page, so it can't be used after the kill. The second call finds
    // the switch already on and just replaces the badge.
    const enable = async (badge: string) => {
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      await page.getByRole('menuitem', { name: 'Biometria', exact: true }).click();
      const input = page.getByLabel('Matrícula', { exact: true });
      await input.waitFor({ timeout: 20_000 });
      await page.getByLabel('Carregando').waitFor({ state: 'detached', timeout: 20_000 });
      const toggle = page.getByRole('switch', { name: 'Biometria Habilitada' });
      if (!(await toggle.isChecked())) await toggle.check();
      await input.fill(badge);
      await page.getByRole('button', { name: 'Confirmar' }).click();
      return answerAlert(page);
    };

    expect((await enable('1001')).message).toBe('A biometria foi ativada para a matrícula "1001"');
    await page.getByRole('button', { name: PUNCH }).waitFor();
    // The credentials known before 1003 is enabled. They are noted now because the authenticator
    // is gone after the kill.
    const earlier = new Set(
      (await sensor.authenticator.credentials()).map((credential) => credential.credentialId),
    );
    expect((await enable('1003')).message).toBe('A biometria foi ativada para a matrícula "1003"');
    // No wait for the clock screen this time: the alert has already promised that 1003 is active.
    await sensor.browser.kill();

    // The sensor's credentials went with the browser; the app's own record of them did not.
    sensor = await launchWithSensor();
    const again = sensor.browser.page;
    await again.getByRole('button', { name: PUNCH }).waitFor({ timeout: 60_000 });
    await again.getByRole('button', { name: 'Abrir menu' }).click();
    await again.getByRole('menuitem', { name: 'Biometria', exact: true }).click();
    // The screen shows its field before it has read the stored badge into it.
    const shownBadge = await eventually(
      () => again.getByLabel('Matrícula', { exact: true }).inputValue(),
      (value) => value !== '',
      20_000,
    );
    expect(shownBadge).toBe('1003');
    await again.getByLabel('Carregando').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await again.getByRole('switch', { name: 'Biometria Habilitada' }).isChecked()).toBe(
      true,
    );

    expect(await readKey(again, 'biometricMatric')).toBe('1003');
    const credentialId = await readKey(again, '@Biometrics.credentialId');
    expect(credentialId).not.toBeNull();
    // The id must be none of those made for 1001; otherwise the new badge would have survived
    // beside the old credential.
    expect([...earlier].map(asBase64Url)).not.toContain(credentialId);
  });
});

describe('the store an earlier build kept in localStorage', () => {
  test('is carried over once, at the first start; localStorage is not read again', async () => {
    // The three values differ from what a fresh start would produce, so finding them later shows
    // they were carried over.
    const earlier: Record<string, string> = {
      [DEVICE_ID]: 'earlier-device-7',
      biometricMatric: '1002',
      WhatsNewVersion: '6.05.13.79',
    };
    const page = await session.openFresh({
      beforeLoad: async (fresh) => {
        // A page of the app's origin that is not the app: as the earlier build left it.
        await fresh.goto(`${session.app.url}/sandbox/demo`);
        // No destructuring in page code: the compiled form calls helpers the page lacks.
        await fresh.evaluate((pairs) => {
          for (const key of Object.keys(pairs)) localStorage.setItem(key, pairs[key]);
        }, earlier);
      },
    });
    await registered(page);
    expect(await readKeys(page, Object.keys(earlier))).toEqual(earlier);
    // The carried-over id was in use from the first request on; an id made up at start would
    // appear here as a second entry.
    expect(await deviceIdsSent()).toEqual([earlier[DEVICE_ID]]);

    // If the reload below read localStorage again, "changed later" would turn up in the store.
    await page.evaluate((keys) => {
      for (const key of keys) localStorage.setItem(key, 'changed later');
    }, Object.keys(earlier));
    await page.reload();
    await page.getByRole('button', { name: PUNCH }).waitFor({ timeout: 60_000 });
    expect(await readKeys(page, Object.keys(earlier))).toEqual(earlier);
    expect(await shownDeviceId(page)).toBe(earlier[DEVICE_ID]);
  });
});
