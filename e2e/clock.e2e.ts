/*
 * Checks the clock screen against the sandbox service: the time shown, accepted and refused
 * badges, the work location, blocked clocks, late uploads and the scheduler that stops while the
 * page is hidden. A test changes the sandbox through session.admin, opens a registered clock
 * screen, punches and then compares the toast with the punches the service lists. A change made
 * after registration reaches the page through refreshFromService, so that call has to come between
 * the change and the check. Expected lists start from an empty sandbox, so a punch left by another
 * test would break them.
 */
import type { Page } from 'playwright-core';

import {
  answerAlert,
  appSessionEachTest,
  eventually,
  expectAccessible,
  refreshFromService,
  registeredClockScreen,
  seeText,
  type AppSession,
} from './support/appDriver';
import { readKey, waitForStore } from './support/appKeyValue';

// Single waits here run to 45 seconds and several follow one another in a test, far beyond Jest's
// default limit.
jest.setTimeout(240_000);

const session = appSessionEachTest();

type Employee = { id: number; badge: string; active: boolean };
type Clock = { id: number };
type ReceivedPunch = { clockId: number; elements: Record<string, string> };

/**
 * Returns right after the click; the outcome shows up later, in the toast or an alert.
 */
async function punch(page: Page, badge: string) {
  await page.getByLabel('Número de crachá').fill(badge);
  await page.getByRole('button', { name: 'Registrar Marcação' }).click();
}

/** The toast now shown, then closes it with its "OK". */
async function toastText(page: Page): Promise<string> {
  // Blank status elements are skipped, so the wait ends at a toast that has text.
  const toast = page.getByRole('status').filter({ hasText: /\S/ });
  await toast.first().waitFor({ timeout: 20_000 });
  const text = (await toast.first().innerText()).replace(/\s*OK\s*$/, '').trim();
  // The click is required to succeed, so a toast that vanished before it would fail the test.
  await toast.first().getByRole('button', { name: 'OK' }).click();
  return text;
}

/**
 * One reading without waiting. Callers that expect punches wrap it in eventually; those that
 * expect none pause first.
 */
async function punchesReceived(s: AppSession): Promise<ReceivedPunch[]> {
  return s.admin<ReceivedPunch[]>('GET', '/sandbox/punches');
}

/**
 * Takes the first clock listed and expects at least one to exist.
 */
async function clockId(s: AppSession): Promise<number> {
  const [clock] = await s.admin<Clock[]>('GET', '/sandbox/clocks');
  return clock.id;
}

describe('the clock screen', () => {
  test("ticks the trusted time in the state's zone", async () => {
    // Brasília is the demo clock's zone (SP, UTC−3); the device's own clock plays no part.
    await session.admin('PUT', '/sandbox/time', { fixedAt: '2024-03-05T15:00:00Z' });
    const page = await registeredClockScreen(session);
    const hour = page.getByTestId('clock-hour');
    await seeText(page, '05/03/2024');
    const first = await hour.innerText();
    expect(first).toMatch(/^12:0\d:\d\d$/);
    // The function runs in the page and can't see this test's variables, so the first text is
    // handed over as an argument.
    await page.waitForFunction(
      (shown) => document.querySelector('[data-testid="clock-hour"]')?.textContent !== shown,
      first,
    );
  });

  test('records a badge typed with extra zeros or in other case, and the punch reaches the service', async () => {
    const page = await registeredClockScreen(session);
    await punch(page, '0001001');
    expect(await toastText(page)).toBe('Ana Souza. Marcação realizada com sucesso!');
    expect(await page.getByLabel('Número de crachá').inputValue()).toBe('');
    // The lower-case "a1004" must find Diego Alves, as the zeros above found 1001.
    await punch(page, 'a1004');
    expect(await toastText(page)).toBe('Diego Alves. Marcação realizada com sucesso!');

    // A success toast doesn't mean the upload is done, so the service's list is polled until both
    // punches are in.
    const received = await eventually(
      () => punchesReceived(session),
      (p) => p.length === 2,
      20_000,
    );
    expect(received).toHaveLength(2);
    expect(session.pageErrors).toEqual([]);
  });

  // The third column is what stays in the field: an unknown badge is left there to be corrected, a
  // known but refused one is cleared.
  test.each([
    ['9999', 'Trabalhador não encontrado. Verifique seu número de crachá', '9999'],
    ['1005', 'Ponto não registrado. Funcionário inativado pelo RH', ''],
    ['1007', 'Ponto não registrado. Funcionário inativado pelo RH', ''],
    ['1006', 'Ponto não registrado. Funcionário inelegível ao ponto eletrônico', ''],
  ])('badge %p is refused with %p', async (badge, text, left) => {
    const page = await registeredClockScreen(session);
    await punch(page, badge);
    expect(await toastText(page)).toBe(text);
    expect(await page.getByLabel('Número de crachá').inputValue()).toBe(left);
    // Gives a wrongly recorded punch a second to reach the service before the empty list is
    // checked.
    await page.waitForTimeout(1000);
    expect(await punchesReceived(session)).toEqual([]);
  });

  test('with one active employee an empty press fills the badge and the second records it', async () => {
    // Done before the clock is registered, so the first roster it receives already has 1001 as its
    // one active employee.
    const employees = await session.admin<Employee[]>('GET', '/sandbox/employees');
    for (const employee of employees.filter((e) => e.badge !== '1001')) {
      await session.admin('PATCH', `/sandbox/employees/${employee.id}`, { active: false });
    }
    const page = await registeredClockScreen(session);
    await page.getByRole('button', { name: 'Registrar Marcação' }).click();
    await page.waitForFunction(
      () =>
        (document.querySelector('input[aria-label="Número de crachá"]') as HTMLInputElement)
          ?.value === '1001',
    );
    // No toast yet: the first press filled in the badge and recorded nothing.
    expect(await page.getByRole('status').count()).toBe(0);
    await page.getByRole('button', { name: 'Registrar Marcação' }).click();
    expect(await toastText(page)).toBe('Ana Souza. Marcação realizada com sucesso!');
  });

  test('demands a work location where the employer asks for one', async () => {
    const page = await registeredClockScreen(session);
    // The clock must exist before it can be changed, so the setting is made after registration and
    // then fetched by the task named below.
    await session.admin('PATCH', `/sandbox/clocks/${await clockId(session)}`, { tploctr: 1 });
    await refreshFromService(page, 'updateRepData');
    const picker = page.getByLabel('Local de trabalho');
    await picker.waitFor({ timeout: 30_000 });
    await expectAccessible(page);

    await punch(page, '1001');
    expect(await answerAlert(page)).toEqual({
      title: '',
      message:
        'MANDATÓRIO A ESCOLHA DO LOCAL DE TRABALHO PARA CONCLUSÃO DA ANOTAÇÃO DE SUA JORNADA!',
    });
    // The badge survives the alert, so choosing a location and pressing again is enough.
    expect(await page.getByLabel('Número de crachá').inputValue()).toBe('1001');
    await picker.selectOption({ label: 'Em cliente' });
    await page.getByRole('button', { name: 'Registrar Marcação' }).click();
    expect(await toastText(page)).toBe('Ana Souza. Marcação realizada com sucesso!');
    // The choice falls back to '0' after a punch, so the next employee has to choose afresh.
    expect(await picker.inputValue()).toBe('0');
  });

  // Each row pairs a change at the service with the task that brings it to the page: the clock's
  // status comes with updateRepData, deviceEnabled with updateEmployees.
  test.each([
    [{ status: 2 }, 'updateRepData', 'Relógio inativo'],
    [{ status: 3 }, 'updateRepData', 'Aguarde a ativação do seu relógio'],
    [{ deviceEnabled: 0 }, 'updateEmployees', 'Dispositivo inativo'],
  ])('blocks punching when the service says %p', async (change, task, title) => {
    const page = await registeredClockScreen(session);
    await session.admin('PATCH', `/sandbox/clocks/${await clockId(session)}`, change);
    await refreshFromService(page, task);
    await seeText(page, title, 30_000);
    await seeText(page, 'Entre em contato com sua empresa para liberação do mesmo');
    expect(await page.getByRole('button', { name: 'Registrar Marcação' }).count()).toBe(0);
    await expectAccessible(page);
  });

  test('a punch made while the service fails reaches it once it answers again', async () => {
    const page = await registeredClockScreen(session);
    // Set after registration and limited to one operation, so the rest of the service keeps
    // answering.
    await session.admin('PUT', '/sandbox/faults', {
      mode: 'drop',
      operations: ['MarcacoesRepListaV8'],
    });
    await punch(page, '1002');
    // Success is reported although the upload can't get through: the toast doesn't depend on the
    // service.
    expect(await toastText(page)).toBe('Bruno Lima. Marcação realizada com sucesso!');
    await page.waitForTimeout(6000);
    // Six seconds on, nothing has arrived, which shows that the fault really held the punch back.
    expect(await punchesReceived(session)).toEqual([]);

    await session.admin('PUT', '/sandbox/faults', { mode: 'none' });
    const received = await eventually(
      () => punchesReceived(session),
      (p) => p.length === 1,
      45_000,
    );
    // One punch despite the failed attempts: retrying must not have recorded it twice.
    expect(received).toHaveLength(1);
  });
});

describe('the root scheduler', () => {
  test('ticks while the app is shown and stops while it is hidden', async () => {
    const page = await registeredClockScreen(session);
    const LAST_START = '@service.syncTimeClock.lastStart';
    const lastStart = () => readKey(page, LAST_START);
    const shown = await lastStart();
    // A missing key is undefined in the kept pairs but null from readKey. Without "?? null" the
    // two would differ at once and the wait would end before any tick.
    await waitForStore(page, (kept) => (kept[LAST_START] ?? null) !== shown, 45_000);

    // The page is not really hidden, so both properties are overridden and the event is sent by
    // hand; changing the properties alone would notify no listener.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Read after the page was hidden, so a tick that came just before doesn't count as a change.
    const hidden = await lastStart();
    await page.waitForTimeout(40_000);
    expect(await lastStart()).toBe(hidden);
  });
});
