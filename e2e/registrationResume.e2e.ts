/*
 * Registers a clock through the browser form while the sandbox service fails, delays or loses one
 * chosen call, and checks that the registration can still be finished. Each test sets its fault
 * before the form is sent, follows the request log or the alerts to know how far the app has got,
 * then reloads or tries again. All the tests type the same serial number and end by expecting it
 * to be the sandbox's only clock, so they depend on the shared session giving each of them an
 * empty sandbox.
 */
import type { Page } from 'playwright-core';

import {
  answerAlert,
  appSessionEachTest,
  DEMO_CNPJ_TYPED,
  eventually,
  expectAccessible,
  registerBySerial,
  seeText,
} from './support/appDriver';

// Single waits here run up to 60 seconds, far beyond Jest's default limit of five seconds for a
// test.
jest.setTimeout(180_000);

const session = appSessionEachTest();

const SERIAL = '310000102';
const RESUMING = 'Retomando o registro do relógio...';
const REGISTERED = {
  title: 'Relógio registrado com sucesso',
  message: 'O seu relógio foi registrado com sucesso!!',
};

type Clock = { id: number; serial: string };
type LoggedRequest = { url: string };

/**
 * Filters the sandbox's whole request log. The closing `?` ends the operation name, so a longer
 * name that merely starts the same is not counted.
 */
async function requestsTo(operation: string): Promise<LoggedRequest[]> {
  const log = await session.admin<LoggedRequest[]>('GET', '/sandbox/requests');
  return log.filter((request) => request.url.includes(`/svREPV.asmx/${operation}?`));
}

/**
 * Arms a fault for one call of one operation. Await it before the step that makes the call, or the
 * call may go out first. `extra` is spread last, so it can also replace `count`.
 */
function fault(mode: string, operation: string, extra: Record<string, unknown> = {}) {
  return session.admin('PUT', '/sandbox/faults', {
    mode,
    count: 1,
    operations: [operation],
    ...extra,
  });
}

async function registrationScreen(): Promise<Page> {
  const page = await session.openFresh();
  await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 30_000 });
  return page;
}

/** The clock screen is up, and the sandbox holds one clock, on the serial number typed. */
async function endsOnTheClockScreen(page: Page) {
  // The button comes first: it shows that the app is through with registering, so the list read
  // next is final. Comparing the whole list catches a second clock as well as a wrong serial
  // number.
  await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
  const clocks = await session.admin<Clock[]>('GET', '/sandbox/clocks');
  expect(clocks.map((clock) => clock.serial)).toEqual([SERIAL]);
  expect(session.pageErrors).toEqual([]);
}

describe('a registration cut short', () => {
  test('a status call failing once: the retry resumes it, says so, and the clock screen comes', async () => {
    const page = await registrationScreen();
    // Only the status call fails, so the registration before it has already gone through when the
    // alert comes.
    await fault('http500', 'AtualizaStatusRelogio');
    await registerBySerial(page, DEMO_CNPJ_TYPED, SERIAL);
    expect(await answerAlert(page)).toEqual({
      title: 'Relógio não registrado',
      message: 'Ocorreu uma falha na comunicação com nossos sistemas',
    });

    // The retry's status call is slow, so what the overlay says can be read.
    await fault('delay', 'AtualizaStatusRelogio', { delayMs: 2000 });
    // Nothing is typed again; pressing the button is the whole retry.
    await page.getByRole('button', { name: 'Registrar Relógio' }).click();
    await seeText(page, RESUMING);
    await expectAccessible(page);
    expect(await answerAlert(page)).toEqual(REGISTERED);
    await endsOnTheClockScreen(page);
    // Resumed from what the device kept: the service was asked to register once.
    expect(await requestsTo('RegistraEmpresaPorCnpjNumeroSerie')).toHaveLength(1);
  });

  test('a reload while the status call is out: the next start resumes it and opens the clock', async () => {
    const page = await registrationScreen();
    await fault('delay', 'AtualizaStatusRelogio', { delayMs: 3000 });
    await registerBySerial(page, DEMO_CNPJ_TYPED, SERIAL);
    // Reloading before the status call is out would interrupt an earlier step. The three-second
    // delay leaves time to reload while it is unanswered.
    await eventually(
      () => requestsTo('AtualizaStatusRelogio'),
      (requests) => requests.length > 0,
      20_000,
    );
    await page.reload();

    await seeText(page, RESUMING, 60_000);
    await endsOnTheClockScreen(page);
    // `count()` does not wait, so this check means something only after the clock screen is up.
    expect(await page.getByText('Relógio não registrado ...').count()).toBe(0);
  });

  test('a reload while the registration answer is on its way: the same serial registers the clock', async () => {
    const page = await registrationScreen();
    // Answered after the reload: the service binds the serial to a device that has gone.
    await fault('delay', 'RegistraEmpresaPorCnpjNumeroSerie', { delayMs: 2000 });
    await registerBySerial(page, DEMO_CNPJ_TYPED, SERIAL);
    await eventually(
      () => requestsTo('RegistraEmpresaPorCnpjNumeroSerie'),
      (requests) => requests.length > 0,
      20_000,
    );
    await page.reload();
    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 60_000 });
    // The second attempt must meet a serial number that is already bound. Without this wait it
    // could overtake the delayed first one.
    await eventually(
      () => session.admin<Clock[]>('GET', '/sandbox/clocks'),
      (clocks) => clocks.length === 1,
      20_000,
    );

    await registerBySerial(page, DEMO_CNPJ_TYPED, SERIAL);
    expect(await answerAlert(page)).toEqual(REGISTERED);
    await endsOnTheClockScreen(page);
  });

  test('an answer lost on the way back never shows the serial number as used', async () => {
    const page = await registrationScreen();
    await fault('lost', 'RegistraEmpresaPorCnpjNumeroSerie');
    await registerBySerial(page, DEMO_CNPJ_TYPED, SERIAL);
    // The browser may send the lost request again by itself; if not, the user tries again.
    const first = await answerAlert(page);
    // Both outcomes are accepted, but each must lead to the success alert and to a single clock.
    if (first.title === 'Erro de conexão') {
      await page.getByRole('button', { name: 'Registrar Relógio' }).click();
      expect(await answerAlert(page)).toEqual(REGISTERED);
    } else {
      expect(first).toEqual(REGISTERED);
    }
    await endsOnTheClockScreen(page);
  });
});
