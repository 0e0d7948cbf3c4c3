import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { waitForStore, writeKeys } from './appKeyValue';
import { openBrowser, type Browser } from './browser';
import { watchPolicyViolations } from './policyViolations';
import { serveApp, type ServedApp } from './serveApp';

export const DEMO_CNPJ_TYPED = '27.451.683/0001-50';

export type AppSession = {
  app: ServedApp;
  browser: Browser;
  page: Page;
  pageErrors: string[];
  /** What the page's Content-Security-Policy blocked; any fails the test. */
  policyViolations: string[];
  admin<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** A fresh page on a fresh browser store, at the app's first screen. */
  openFresh(options?: OpenOptions): Promise<Page>;
};

export type OpenOptions = {
  /**
   * The host the app is opened on: the served IP (the default) or `localhost`, the same server
   * by name, which is what browser features that need a domain (WebAuthn) accept.
   */
  host?: '127.0.0.1' | 'localhost';
  /** Runs on the new page before the app is loaded (a virtual authenticator, for example). */
  beforeLoad?: (page: Page) => Promise<void>;
};

/** The served app's address on that host. */
export function appUrl(app: ServedApp, host: OpenOptions['host'] = '127.0.0.1'): string {
  const url = new URL(app.url);
  url.hostname = host;
  return url.origin;
}

/**
 * One served app for the test file; every test gets a new browser profile (so a new device:
 * empty store, no clock) and a sandbox back at its demo data.
 */
export function appSessionEachTest(): AppSession {
  const session = { pageErrors: [] as string[], policyViolations: [] as string[] } as AppSession;
  beforeAll(async () => {
    session.app = await serveApp();
  }, 400_000);
  afterAll(async () => {
    await session.app?.close();
  });
  beforeEach(async () => {
    session.pageErrors.length = 0;
    await session.admin('POST', '/sandbox/reset');
  });
  afterEach(async () => {
    const violations = [...session.policyViolations];
    session.policyViolations = [];
    await session.browser?.close();
    // The app runs under the served policy: whatever it blocked is a fault of the app or policy.
    expect(violations).toEqual([]);
  });
  session.admin = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(session.app.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return (await response.json()) as T;
  };
  session.openFresh = async (options = {}) => {
    session.browser = await openBrowser();
    const { context, page } = session.browser;
    session.policyViolations = await watchPolicyViolations(context);
    const origin = appUrl(session.app, options.host);
    await context.grantPermissions(['geolocation'], { origin });
    await context.setGeolocation({ latitude: -23.5505, longitude: -46.6333, accuracy: 12 });
    page.on('pageerror', (error) => session.pageErrors.push(error.message));
    session.page = page;
    await options.beforeLoad?.(page);
    await page.goto(`${origin}/`);
    return page;
  };
  return session;
}

/** Reads until `isDone` holds, every half second; gives up with what it last read after `ms`. */
export async function eventually<T>(
  read: () => Promise<T>,
  isDone: (value: T) => boolean,
  ms: number,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (isDone(value)) return value;
    if (Date.now() > deadline) throw new Error(`not done in ${ms} ms: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Waits for a text anywhere on the page. */
export async function seeText(page: Page, text: string | RegExp, timeout = 20_000) {
  await page.getByText(text).first().waitFor({ timeout });
}

/** The alert on screen: its title and message, then presses its button. */
export async function answerAlert(
  page: Page,
  button = 'OK',
): Promise<{ title: string; message: string }> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 20_000 });
  const textOf = async (attribute: string) => {
    const id = await dialog.getAttribute(attribute);
    return id ? ((await page.locator(`[id="${id}"]`).textContent()) ?? '') : '';
  };
  const title = await textOf('aria-labelledby');
  const message = await textOf('aria-describedby');
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
  return { title, message };
}

export async function registerBySerial(page: Page, cnpj: string, serial: string) {
  await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).fill(cnpj);
  await page.getByLabel('Número de série', { exact: true }).fill(serial);
  await page.getByRole('button', { name: 'Registrar Relógio' }).click();
}

/** From a fresh device to the clock screen with the demo data. */
export async function registeredClockScreen(
  session: AppSession,
  serial = '310000101',
  options: OpenOptions = {},
) {
  const page = await session.openFresh(options);
  await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 30_000 });
  await registerBySerial(page, DEMO_CNPJ_TYPED, serial);
  expect(await answerAlert(page)).toEqual({
    title: 'Relógio registrado com sucesso',
    message: 'O seu relógio foi registrado com sucesso!!',
  });
  await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
  return page;
}

/**
 * Writes the page, phone-sized, as docs/screenshots/<name>.png for the README when
 * UPDATE_SCREENSHOTS=1 is set; otherwise nothing, so a test run leaves the work tree alone.
 */
export async function saveScreenshot(page: Page, name: string) {
  if (process.env.UPDATE_SCREENSHOTS !== '1') return;
  const viewport = page.viewportSize();
  // A phone's size, as the README's other screenshots.
  await page.setViewportSize({ width: 390, height: 760 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(__dirname, '../../docs/screenshots', `${name}.png`) });
  if (viewport) await page.setViewportSize(viewport);
}

/**
 * axe-core on what the page shows now: no serious or critical violation. The check that a
 * control's label holds the words it shows (for voice control) is still marked experimental in
 * axe, so it is turned on here.
 */
export async function expectAccessible(page: Page) {
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const severe = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' | ')}`);
  expect(severe).toEqual([]);
}

/** Makes a task due at the root scheduler's next tick, as when its interval has passed. */
export async function makeDue(page: Page, task: string) {
  await writeKeys(page, {
    [`@service.${task}.lastStart`]: null,
    [`@service.${task}.lastSuccess`]: null,
  });
}

/**
 * The service's change reaches the screen the way time brings it: the scheduler re-reads its
 * clock record (every five minutes), then the task whose interval has passed refreshes it.
 */
export async function refreshFromService(page: Page, task: string) {
  await makeDue(page, 'updateRepFromLocalDb');
  await waitForStore(page, (kept) => '@service.updateRepFromLocalDb.lastSuccess' in kept, 30_000);
  await makeDue(page, task);
}
