import type { Page } from 'playwright-core';

import {
  appSessionEachTest,
  expectAccessible,
  registeredClockScreen,
  seeText,
} from './support/appDriver';

jest.setTimeout(240_000);

const session = appSessionEachTest();

const ELSEWHERE = 'O relógio já está aberto em outra janela.';
const USE_HERE = 'Usar nesta janela';
// The root scheduler ticks every five seconds; a failed upload is retried at each tick.
const WINDOW_MS = 20_000;

type RecordedRequest = { url: string };
type ReceivedPunch = { elements: Record<string, string> };

async function uploadAttempts(): Promise<number> {
  const requests = await session.admin<RecordedRequest[]>('GET', '/sandbox/requests');
  return requests.filter((request) => request.url.includes('/MarcacoesRepListaV8')).length;
}

async function until(condition: () => Promise<boolean>, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Upload attempts the sandbox sees over one measuring window. */
async function attemptsOverWindow(): Promise<number> {
  await session.admin('DELETE', '/sandbox/requests');
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  return uploadAttempts();
}

/** A punch that stays pending: every upload of it fails, so each scheduler pass tries again. */
async function pendingPunch(page: Page) {
  await session.admin('PUT', '/sandbox/faults', {
    mode: 'http500',
    operations: ['MarcacoesRepListaV8'],
  });
  await page.getByLabel('Número de crachá').fill('1001');
  await page.getByRole('button', { name: 'Registrar Marcação' }).click();
  await session.admin('DELETE', '/sandbox/requests');
  await until(async () => (await uploadAttempts()) >= 2);
}

async function openSecondWindow(first: Page): Promise<Page> {
  const second = await first.context().newPage();
  await second.goto(`${session.app.url}/`);
  return second;
}

describe('one window at a time', () => {
  test('a second window shows where the clock runs, opens no database and runs no scheduler', async () => {
    const first = await registeredClockScreen(session);
    await pendingPunch(first);
    const alone = await attemptsOverWindow();

    const second = await openSecondWindow(first);
    await seeText(second, ELSEWHERE);
    await second.getByRole('button', { name: USE_HERE, exact: true }).waitFor();
    await expectAccessible(second);

    const withSecond = await attemptsOverWindow();
    // One pass per tick either way; a second scheduler would double the attempts.
    expect(withSecond).toBeLessThanOrEqual(Math.max(alone, WINDOW_MS / 5000) + 1);
    expect(withSecond).toBeGreaterThan(0);
    expect(second.workers()).toHaveLength(0);
    expect(await second.getByRole('button', { name: 'Registrar Marcação' }).count()).toBe(0);
  });

  test('taking over makes the first window passive; it writes nothing more and loses nothing', async () => {
    const first = await registeredClockScreen(session);
    await pendingPunch(first);
    const second = await openSecondWindow(first);

    await second.getByRole('button', { name: USE_HERE, exact: true }).click();
    await second.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });

    await seeText(first, ELSEWHERE);
    await first.getByRole('button', { name: USE_HERE, exact: true }).waitFor();
    await expectAccessible(first);
    // The first window started over and has not opened the database again.
    expect(first.workers()).toHaveLength(0);
    expect(await first.getByRole('button', { name: 'Registrar Marcação' }).count()).toBe(0);

    // Only the second one uploads now: still one attempt per pass.
    const attempts = await attemptsOverWindow();
    expect(attempts).toBeGreaterThan(0);
    expect(attempts).toBeLessThanOrEqual(WINDOW_MS / 5000 + 1);

    // The punch stored by the first window goes up from the second, exactly once.
    await session.admin('PUT', '/sandbox/faults', { mode: 'none' });
    await until(
      async () => (await session.admin<ReceivedPunch[]>('GET', '/sandbox/punches')).length > 0,
    );
    await new Promise((resolve) => setTimeout(resolve, 6000));
    expect(await session.admin<ReceivedPunch[]>('GET', '/sandbox/punches')).toHaveLength(1);
  });

  test('the window that took over keeps the clock across its own reloads; the other stays passive', async () => {
    const first = await registeredClockScreen(session);
    const second = await openSecondWindow(first);
    await second.getByRole('button', { name: USE_HERE, exact: true }).click();
    await second.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
    await first.getByRole('button', { name: USE_HERE, exact: true }).waitFor({ timeout: 60_000 });

    // From here on the first window must neither open the database (its worker) nor start over.
    let firstWorkers = 0;
    let firstLoads = 0;
    first.on('worker', () => (firstWorkers += 1));
    first.on('load', () => (firstLoads += 1));

    for (let reload = 0; reload < 2; reload += 1) {
      await second.reload();
      await second.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
    }
    // Past the time a waiting window leaves to a reloading one, and a scheduler tick or two.
    await second.waitForTimeout(8000);
    expect(await second.getByRole('button', { name: 'Registrar Marcação' }).count()).toBe(1);
    await seeText(first, ELSEWHERE);
    expect(await first.getByRole('button', { name: 'Registrar Marcação' }).count()).toBe(0);
    expect({ firstWorkers, firstLoads }).toEqual({ firstWorkers: 0, firstLoads: 0 });

    // A reload of the waiting window leaves it waiting.
    await first.reload();
    await seeText(first, ELSEWHERE);
    await first.getByRole('button', { name: USE_HERE, exact: true }).waitFor();
    await first.waitForTimeout(6000);
    expect(await first.getByRole('button', { name: 'Registrar Marcação' }).count()).toBe(0);
    expect(first.workers()).toHaveLength(0);

    // And the second one really runs the clock.
    await second.getByLabel('Número de crachá').fill('1001');
    await second.getByRole('button', { name: 'Registrar Marcação' }).click();
    await seeText(second, 'Ana Souza. Marcação realizada com sucesso!');
    await until(
      async () => (await session.admin<ReceivedPunch[]>('GET', '/sandbox/punches')).length === 1,
    );
  });

  test('a waiting window takes the clock by itself once the other one is closed', async () => {
    const first = await registeredClockScreen(session);
    const second = await openSecondWindow(first);
    await seeText(second, ELSEWHERE);

    await first.close();

    await second.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
  });
});
