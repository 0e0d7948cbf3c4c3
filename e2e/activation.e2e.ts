/*
 * Drives the app in a browser through the wait between registering a device and being able to
 * punch. The tests change the state of the sandbox service through its admin calls and then watch
 * the page, where the punch button appearing is the sign that the activation arrived. The first
 * group activates the clock after the registration and tries each way the page can learn of it;
 * the second makes the clock data request fail at first and lets the page recover. In both, the
 * service must be set up before the registration, or the waiting screen might never show.
 */
import type { Page } from 'playwright-core';

import {
  answerAlert,
  appSessionEachTest,
  DEMO_CNPJ_TYPED,
  expectAccessible,
  registerBySerial,
  seeText,
  type AppSession,
} from './support/appDriver';

// Has to exceed the waits of a test added up: the first one may take 30 + 60 + 3 + 90 seconds, 183
// in all.
jest.setTimeout(300_000);

const session = appSessionEachTest();

const AWAITING = 'Aguarde a ativação do seu relógio';
/** The scheduler asks for the clock data every minute while the clock awaits its activation. */
const WITHIN_A_MINUTE_AND_A_BIT = 90_000;

type Clock = { id: number; status: number };

/** Registers a fresh device and confirms the alert; the clock screen comes next. */
async function register(s: AppSession): Promise<Page> {
  const page = await s.openFresh();
  await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 30_000 });
  await registerBySerial(page, DEMO_CNPJ_TYPED, '310000101');
  expect((await answerAlert(page)).title).toBe('Relógio registrado com sucesso');
  return page;
}

/**
 * Changes the clock on the service alone; the page is not told and has to find out in the way each
 * test exercises. The first clock of the list is taken, so the device under test is expected to be
 * the only one or the first.
 */
async function activateOnService(s: AppSession) {
  const [clock] = await s.admin<Clock[]>('GET', '/sandbox/clocks');
  await s.admin('PATCH', `/sandbox/clocks/${clock.id}`, { status: 1 });
}

/**
 * A locator is looked up anew at each use, so it can be asked for before the button exists.
 */
function punchButton(page: Page) {
  return page.getByRole('button', { name: 'Registrar Marcação' });
}

describe('an activation the employer gives after the registration', () => {
  beforeEach(async () => {
    await session.admin('PUT', '/sandbox/settings', { activateOnRegister: false });
  });

  test('reaches the clock screen by itself, without a reload', async () => {
    const page = await register(session);
    await seeText(page, AWAITING, 60_000);
    await expectAccessible(page);
    // Still waiting: the service has not been told yet.
    await page.waitForTimeout(3000);
    // `count` answers at once without waiting, so the pause before it is what gives a premature
    // button time to show.
    expect(await punchButton(page).count()).toBe(0);

    await activateOnService(session);

    // One full minute between two requests of the scheduler, plus half a minute for the answer and
    // the drawing of the screen.
    await punchButton(page).waitFor({ timeout: WITHIN_A_MINUTE_AND_A_BIT });
    expect(await page.getByText(AWAITING).count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
  });

  test('comes at once with "Atualizar", from the keyboard', async () => {
    const page = await register(session);
    const refresh = page.getByRole('button', { name: 'Atualizar', exact: true });
    await refresh.waitFor({ timeout: 60_000 });
    await activateOnService(session);

    // Focus and Enter instead of a click, so the button must also work without a pointer.
    await refresh.focus();
    await page.keyboard.press('Enter');

    // Well under the scheduler's minute, because here the button press should bring the answer.
    await punchButton(page).waitFor({ timeout: 20_000 });
  });

  test('comes at once with "Atualizar" of the options menu', async () => {
    const page = await register(session);
    await seeText(page, AWAITING, 60_000);
    await activateOnService(session);

    await page.getByRole('button', { name: 'Mais opções' }).click();
    // The role tells the menu's entry from the button of the same name on the waiting screen.
    const entry = page.getByRole('menuitem', { name: 'Atualizar' });
    await entry.waitFor();
    await entry.click();

    await punchButton(page).waitFor({ timeout: 20_000 });
  });

  test('comes at the next opening', async () => {
    const page = await register(session);
    await seeText(page, AWAITING, 60_000);
    await activateOnService(session);

    await page.reload();

    await punchButton(page).waitFor({ timeout: 60_000 });
  });
});

describe('a registration whose first clock data answer failed', () => {
  test('reaches the clock screen within a minute once the service answers again', async () => {
    const page = await session.openFresh();
    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 30_000 });
    // The refresh right after the registration, and the start-up's, meet a failing service.
    await session.admin('PUT', '/sandbox/faults', {
      mode: 'http500',
      operations: ['RecuperaXMLRelogio'],
    });
    await registerBySerial(page, DEMO_CNPJ_TYPED, '310000101');
    expect((await answerAlert(page)).title).toBe('Relógio registrado com sucesso');
    await seeText(page, AWAITING, 60_000);
    // Keeps the fault in place a little longer, so the early requests all fail and recovery is
    // left to a later one.
    await page.waitForTimeout(5000);
    await session.admin('PUT', '/sandbox/faults', { mode: 'none' });

    // Nothing is activated or pressed in this test; the page has to ask again by itself.
    await punchButton(page).waitFor({ timeout: WITHIN_A_MINUTE_AND_A_BIT });
  });
});
