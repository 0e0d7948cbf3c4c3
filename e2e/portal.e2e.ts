/*
 * Tests the worker portal that the app shows in an iframe: which page it opens for each kind of
 * registration, what the user sees when the login request fails, and that a hostile page loaded in
 * the frame leaves the app around it alone. The first suite registers a device, opens the portal
 * from the menu and counts the login requests recorded by the sandbox. The second sends the same
 * frame on to a test page and checks the app's window again after each step. Employee changes and
 * faults are set at the sandbox before the portal is opened, because they decide what it loads.
 */
import type { Page } from 'playwright-core';

import { HOSTILE_KEY, HOSTILE_PAGE, OUTSIDE_PAGE } from '../sandbox/hostilePages';
import {
  answerAlert,
  appSessionEachTest,
  appUrl,
  expectAccessible,
  registeredClockScreen,
  type AppSession,
} from './support/appDriver';

jest.setTimeout(240_000);

const session = appSessionEachTest();

type Employee = { id: number; active: boolean };
type RecordedRequest = { url: string };

/**
 * The frame has this title on the single sign-on login screen too, so the helpers of the second
 * suite work on both screens.
 */
const PORTAL_FRAME = 'iframe[title="Portal do Trabalhador"]';

async function openPortal(page: Page) {
  await page.getByRole('button', { name: 'Abrir menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Portal do Trabalhador', exact: true }).click();
  // This heading belongs to the app's own screen, not to the frame. The framed page may still be
  // loading on return, so callers wait for its content themselves.
  await page.getByRole('heading', { name: 'Portal do Trabalhador', exact: true }).first().waitFor();
}

/** Leaves Ana Souza the only active employee of the demo employer. */
async function keepOneActiveEmployee(session: AppSession) {
  const employees = await session.admin<Employee[]>('GET', '/sandbox/employees');
  // Everyone but employee 7001 is set inactive. This has to happen before the portal opens, as the
  // number of active employees decides whether it logs in directly.
  for (const employee of employees.filter((candidate) => candidate.id !== 7001)) {
    await session.admin('PATCH', `/sandbox/employees/${employee.id}`, { active: false });
  }
}

/** Registers a fresh device through the employer e-mail's single sign-on. */
async function ssoClockScreen(session: AppSession) {
  const page = await session.openFresh();
  await page
    .getByRole('radio', { name: 'Com seu endereço de e-mail/senha fornecido pelo seu empregador' })
    .click();
  await page
    .getByLabel('Digite o e-mail fornecido pelo seu empregador', { exact: true })
    .fill('bruno.lima@paodourado.com.br');
  await page.getByRole('button', { name: 'Registrar Relógio' }).click();
  // Any iframe will do here, because the login screen is expected to hold just one; a second would
  // make the locator ambiguous.
  const frame = page.frameLocator('iframe');
  await frame.getByLabel('Senha').fill('email-demo');
  await frame.getByRole('button', { name: 'Entrar' }).click();
  expect((await answerAlert(page)).title).toBe('Relógio registrado com sucesso');
  // Returns only once the clock button is there, so callers can go straight to the menu.
  await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
  return page;
}

async function portalLoginRequests(): Promise<RecordedRequest[]> {
  // Counts what reached the service, whatever the screen shows, so an unwanted login request is
  // noticed as well as a missing one.
  const requests = await session.admin<RecordedRequest[]>('GET', '/sandbox/requests');
  return requests.filter((request) => request.url.includes('/GetLoginPTRABV1'));
}

describe('the worker portal', () => {
  test('a clock registered by serial number opens the start page in a private frame', async () => {
    const page = await registeredClockScreen(session);
    await openPortal(page);

    const frame = page.frameLocator(PORTAL_FRAME);
    await frame.getByRole('heading', { name: 'Bem-vindo' }).waitFor({ timeout: 30_000 });
    // The framed page being ready is not enough: the app must also take its loading indicator
    // away.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    // `credentialless` makes the browser load the frame in a temporary context of its own, without
    // the cookies and storage that normally belong to its origin.
    expect(await page.locator(PORTAL_FRAME).getAttribute('credentialless')).toBe('');
    // A clock registered by serial number has no sign-on account, and opening the portal must not
    // ask for a login.
    expect(await portalLoginRequests()).toEqual([]);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor();
    // Going back must remove the frame from the page, not just hide it.
    expect(await page.locator(PORTAL_FRAME).count()).toBe(0);
  });

  // `isOnlyOne` decides both the preparation and the expected count. With one active employee the
  // portal asks for a login once and greets by name; with five it sends no login request and shows
  // the general start page.
  test.each([
    { roster: 'one active employee', isOnlyOne: true, expected: 'Olá, Bruno Lima' },
    { roster: 'five active employees', isOnlyOne: false, expected: 'Bem-vindo' },
  ])('a single sign-on clock with $roster shows "$expected"', async ({ isOnlyOne, expected }) => {
    if (isOnlyOne) await keepOneActiveEmployee(session);
    const page = await ssoClockScreen(session);
    await openPortal(page);

    const frame = page.frameLocator(PORTAL_FRAME);
    await frame.getByRole('heading', { name: expected }).waitFor({ timeout: 30_000 });
    expect(await portalLoginRequests()).toHaveLength(isOnlyOne ? 1 : 0);
  });

  test('without a connection to the service: the alert, and no web view', async () => {
    await keepOneActiveEmployee(session);
    const page = await ssoClockScreen(session);
    // Set after the registration and limited to one operation, so the sign-on and the clock screen
    // still work and only the portal's login request is dropped.
    await session.admin('PUT', '/sandbox/faults', {
      mode: 'drop',
      operations: ['GetLoginPTRABV1'],
    });
    await openPortal(page);

    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: 30_000 });
    // Checked while the alert is still open, since `answerAlert` closes it.
    await expectAccessible(page);
    expect(await answerAlert(page)).toEqual({
      title: 'Erro de conexão',
      message: 'Verifique se sua rede está funcionando corretamente',
    });
    // After the alert neither a loading indicator nor a frame may remain, and the way back to the
    // clock must still work.
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.locator('iframe').count()).toBe(0);
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor();
  });
});

/** The portal page in the frame sends it on to the hostile test page, as a link of it could. */
async function openHostilePage(page: Page, origin: string) {
  const frame = page.frameLocator(PORTAL_FRAME);
  // The navigation starts inside the frame, so the iframe element and its attributes stay as the
  // app set them. `target` is passed as an argument because the function runs in the page and
  // cannot see the test's variables.
  await frame.locator('body').evaluate((body, target) => {
    body.ownerDocument.location.href = target;
  }, `${origin}${HOSTILE_PAGE}`);
  await frame.locator('body[data-pronto="1"]').waitFor({ timeout: 30_000 });
  return frame;
}

/** The app's window still shows the app, on the screen it was on, with nothing written to it. */
async function expectStillTheApp(page: Page, heading: string) {
  // A navigation or pop-up would need a moment to take effect; without the pause the checks below
  // could pass too early.
  await page.waitForTimeout(500);
  expect(new URL(page.url()).origin).toBe(appUrl(session.app));
  expect(page.url()).not.toContain(OUTSIDE_PAGE);
  await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
  // The list has neither `allow-same-origin` nor any permission for pop-ups or top navigation.
  // Without the first, the framed page gets an opaque origin, even when it is served from the
  // app's own address.
  expect(await page.locator(PORTAL_FRAME).getAttribute('sandbox')).toBe(
    'allow-scripts allow-forms',
  );
  expect(await page.evaluate((key) => window.localStorage.getItem(key), HOSTILE_KEY)).toBeNull();
  // A pop-up would count as a second page of the context.
  expect(session.browser.context.pages()).toHaveLength(1);
}

/**
 * Stops at the password field without logging in, so the device is still unregistered and the
 * frame is on the login screen.
 */
async function openSsoLogin(session: AppSession) {
  const page = await session.openFresh();
  await page.getByRole('radio', { name: /Portal do Trabalhador/ }).click();
  await page.getByRole('button', { name: 'Registrar Relógio' }).click();
  await page.frameLocator(PORTAL_FRAME).getByLabel('Senha').waitFor({ timeout: 30_000 });
  return page;
}

describe('a hostile page in the web view', () => {
  test.each([
    { screen: 'Portal do Trabalhador', place: "the app's origin" },
    { screen: 'Portal do Trabalhador', place: 'another origin' },
    { screen: 'Login', place: "the app's origin" },
    { screen: 'Login', place: 'another origin' },
  ])(
    'on the $screen screen, from $place, keeps the kiosk and reaches no storage',
    async ({ screen, place }) => {
      let page: Page;
      if (screen === 'Login') {
        page = await openSsoLogin(session);
      } else {
        page = await registeredClockScreen(session);
        await openPortal(page);
        await page.frameLocator(PORTAL_FRAME).getByRole('heading', { name: 'Bem-vindo' }).waitFor();
      }
      // A value of the app's own, read again at the end to show that it was neither changed nor
      // removed.
      await page.evaluate(() => window.localStorage.setItem('guardado-pelo-app', 'sim'));
      // Both names reach the same server, but a different host name makes a different origin for
      // the browser.
      const origin = appUrl(session.app, place === 'another origin' ? 'localhost' : '127.0.0.1');
      const frame = await openHostilePage(page, origin);

      // Its top navigation at load, then a click on a link to the top, then a script on a click.
      await expectStillTheApp(page, screen);
      await frame.locator('#topo').click();
      await expectStillTheApp(page, screen);
      await frame.locator('#script').click();
      // This text appears once the page's click script has run, so the check after it does not
      // come too early.
      await frame.getByText(/^top.location ao clicar: /).waitFor();
      await expectStillTheApp(page, screen);

      // Every attempt was refused: its own storage, the app's page and storage, pop-ups, the top.
      const attempts = await frame.locator('#sondas li').allInnerTexts();
      // The count is checked first, because an empty list would also pass the next line. The
      // filter keeps the attempts that were not refused, so a failure names them.
      expect(attempts).toHaveLength(10);
      expect(attempts.filter((attempt) => !attempt.includes(': bloqueado '))).toEqual([]);
      expect(await page.evaluate(() => window.localStorage.getItem('guardado-pelo-app'))).toBe(
        'sim',
      );
    },
  );
});
