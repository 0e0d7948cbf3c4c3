/*
 * Follows messages from the sandbox service into the app and back: they are delivered, counted in
 * the menu badge, listed, opened and reported as read. The tests steer the service through admin
 * calls, such as faults and changed records, and check the result both on the page and in the
 * receipts the service has recorded. Most flows register a clock screen first and then wait for
 * the deliveries, because lists, alerts and notification taps work on messages already in the
 * device's store. Readings are asked for at the end of a flow, once the message has been opened.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { ROOT } from '../scripts/webExport';
import {
  answerAlert,
  appSessionEachTest,
  eventually,
  expectAccessible,
  makeDue,
  refreshFromService,
  registeredClockScreen,
  seeText,
  type AppSession,
} from './support/appDriver';
import { writeKeys } from './support/appKeyValue';

// Five minutes a test, since the delivery and reading polls may each take a minute on top of
// registration and the screen waits.
jest.setTimeout(300_000);

const session = appSessionEachTest();

/**
 * A record the service keeps of what the app reported: entrega for a delivery, leitura for a
 * reading. The area is used here with readings and dtEntrega with deliveries; both may be null.
 */
type Receipt = {
  kind: 'entrega' | 'leitura';
  msgIdenti: string;
  areaExibicaoVisualizado: string | null;
  dtEntrega: string | null;
};
type Clock = { id: number };

/**
 * Stored under WhatsNewVersion to make the release notes count as opened. If the app did not
 * accept this value, the header dot could light with no message there and the first test would
 * fail.
 */
const APP_VERSION = '6.05.13.80';
/** Every demo message is unread on a new device: 6 addressed ones and 7 to everyone. */
const DEMO_MESSAGES = 13;

const receipts = (s: AppSession) => s.admin<Receipt[]>('GET', '/sandbox/receipts');

/**
 * Fetches the messages now rather than at the next five-minute run (the scheduler first
 * re-reads its clock record, which the start-up completed); once the clock confirmed their
 * delivery, they are in the device's store.
 */
async function messagesStored(s: AppSession, page: Page): Promise<Receipt[]> {
  // The fetch has to be started before polling; otherwise the minute allowed below could pass
  // before the next regular run.
  await refreshFromService(page, 'syncMessages');
  const all = await eventually(
    () => receipts(s),
    (list) => list.filter((r) => r.kind === 'entrega').length >= DEMO_MESSAGES,
    60_000,
  );
  // The polled list may hold readings too; callers get the deliveries alone, and can look up a
  // message's delivery time in them.
  return all.filter((r) => r.kind === 'entrega');
}

/** Sends the readings now; once the clock reported them, each message's number and area. */
async function readingsReported(s: AppSession, page: Page): Promise<(string | null)[][]> {
  // The reading must have happened on the page before this call, as there is otherwise nothing to
  // report and the poll runs into its limit.
  await makeDue(page, 'syncReadMessages');
  const readings = await eventually(
    () => receipts(s),
    (list) => list.some((r) => r.kind === 'leitura'),
    60_000,
  );
  // The poll ends at the first reading, so the result holds what was reported by then, as pairs
  // such as ['8001', '4'].
  return readings
    .filter((r) => r.kind === 'leitura')
    .map((r) => [r.msgIdenti, r.areaExibicaoVisualizado]);
}

/** The device's zone, for the dates the message card shows in it. */
async function deviceInSaoPaulo(page: Page) {
  // This goes through the DevTools protocol, which Playwright offers for Chromium only. It has to
  // come before a message card is drawn, as the card's dates are formatted in the zone set here.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/Sao_Paulo' });
}

/** Presses Tab until the control named `label` has the focus, as a keyboard user would. */
async function tabTo(page: Page, label: string | RegExp, maxPresses = 60) {
  // Tab is pressed before the first look, so a control that already has the focus is not matched
  // until the focus comes round to it again.
  for (let press = 0; press < maxPresses; press++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(
      () =>
        document.activeElement?.getAttribute('aria-label') ??
        document.activeElement?.textContent?.replace(/\s+/g, ' ').trim() ??
        '',
    );
    // A string must equal the whole name, while a pattern may match a part of it, which suits rows
    // whose name ends in a changing time.
    if (typeof label === 'string' ? focused === label : label.test(focused)) return;
  }
  throw new Error(`Tab never reached ${String(label)}`);
}

// A row is named by what it shows: its icon's state and kind, the sender, subject and time.
const messageRow = (page: Page, subject: string) =>
  page.getByRole('button', { name: new RegExp(`^(Não lida|Lida)\\b.* ${subject} `) });

/** Each row as "Não lida, Informação, sender, subject, time": its icon's label, then its lines. */
const rowLabels = (rows: Locator) =>
  rows.evaluateAll((list) =>
    list.map((row) =>
      [
        row.querySelector('[role="img"]')?.getAttribute('aria-label') ?? '',
        ...[...row.querySelectorAll('[data-testid="message-text"]')].map(
          (text) => text.textContent ?? '',
        ),
      ]
        .filter(Boolean)
        .join(', '),
    ),
  );

/** The font weight of the row's texts: bold while unread. */
async function rowWeights(row: Locator): Promise<string[]> {
  // The computed style is read once, without retry, so the row must already show its final state.
  // The result has one weight per text, for example ['700', '700', '700'].
  return row.evaluate((element) =>
    [...element.querySelectorAll('[data-testid="message-text"]')].map(
      (text) => getComputedStyle(text).fontWeight,
    ),
  );
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  // Waiting for the menu itself lets callers look for its entries, or for their absence, without
  // racing its opening.
  await page.getByRole('menu', { name: 'Menu lateral' }).waitFor();
}

async function screenshot(page: Page, name: string) {
  // Pictures are written only on request; an ordinary run returns here and leaves both the folder
  // and the page size untouched.
  if (process.env.WRITE_SCREENSHOTS !== '1') return;
  const folder = join(ROOT, 'docs', 'screenshots');
  mkdirSync(folder, { recursive: true });
  // The new size stays for the rest of the test, so the steps after a picture run at this size.
  await page.setViewportSize({ width: 390, height: 760 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(folder, name) });
}

describe('the unread messages', () => {
  test('light the side menu badge and the header dot, and a reading lowers the count', async () => {
    // No message arrives until the service answers again.
    await session.admin('PUT', '/sandbox/faults', {
      mode: 'http500',
      operations: ['ConsultarMensagem'],
    });
    const page = await registeredClockScreen(session);
    // The release notes count as opened, so only messages can light the dot.
    await writeKeys(page, { WhatsNewVersion: APP_VERSION });
    // The absence of a dot cannot be waited for, so three seconds give a wrong one the time to
    // appear.
    await page.waitForTimeout(3000);
    expect(await page.getByTestId('header-dot').count()).toBe(0);
    await openMenu(page);
    // The exact name without a count is the check that no badge is shown.
    await page.getByRole('menuitem', { name: 'Zozedar', exact: true }).waitFor();
    // The clock screen's own entry only closes the menu.
    await page.getByRole('menuitem', { name: 'Relógio Virtual', exact: true }).click();

    // The fault must be lifted before the fetch below, or the deliveries it waits for could not
    // come in.
    await session.admin('PUT', '/sandbox/faults', { mode: 'none' });
    await messagesStored(session, page);
    await page.getByTestId('header-dot').waitFor({ timeout: 20_000 });
    await openMenu(page);
    // The badge is part of the entry's name, so this click also checks the count: 13 unread
    // messages.
    await page
      .getByRole('menuitem', { name: `Zozedar ${DEMO_MESSAGES} mensagens não lidas`, exact: true })
      .click();

    await seeText(page, 'Selecione um funcionário');
    await page.getByRole('button', { name: 'Ana Souza Matrícula: 1001', exact: true }).click();
    await messageRow(page, 'Feriado de Carnaval').click();
    await seeText(page, 'Assunto: Feriado de Carnaval');
    // Three steps back: from the message to the list, to the employee picker, to the clock screen.
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();

    await openMenu(page);
    await page
      .getByRole('menuitem', {
        name: `Zozedar ${DEMO_MESSAGES - 1} mensagens não lidas`,
        exact: true,
      })
      .waitFor({ timeout: 20_000 });
    expect(session.pageErrors).toEqual([]);
  });
});

describe('the message screens', () => {
  test('picker, list and message by keyboard; a reading unbolds the row and reaches the service', async () => {
    const page = await registeredClockScreen(session);
    await deviceInSaoPaulo(page);
    // Kept for later: the card's time of receipt is compared with the delivery the service
    // recorded.
    const delivered = await messagesStored(session, page);
    await openMenu(page);
    await page.getByRole('menuitem', { name: /^Zozedar/ }).click();

    await seeText(page, 'Selecione um funcionário');
    const picker = page.getByRole('button', { name: / Matrícula: / });
    await picker.first().waitFor();
    // Every employee, inactive ones too, by name.
    expect(
      await picker.evaluateAll((rows) =>
        rows.map((row) =>
          row.querySelector('[data-testid="employee-text"]')?.textContent?.replace(/\s+/g, ' '),
        ),
      ),
    ).toEqual([
      'Ana Souza Matrícula: 1001',
      'Bruno Lima Matrícula: 1002',
      'Carla Mendes Matrícula: 1003',
      'Diego Alves Matrícula: A1004',
      'Eduardo Rocha Matrícula: 1005',
      'Fernanda Dias Matrícula: 1006',
      'Gabriel Nunes Matrícula: 1007',
    ]);
    await expectAccessible(page);
    await tabTo(page, /^Ana Souza Matrícula: 1001/);
    await page.keyboard.press('Enter');

    await seeText(page, 'Zozedar - Ana Souza');
    const rows = page.getByRole('button', { name: /^(Não lida|Lida), / });
    await rows.first().waitFor();
    const labels = await rowLabels(rows);
    // Newest creation first; every one unread, told relative to now.
    expect(labels).toHaveLength(4);
    // The time is relative to now, so the patterns stop after "há" and the test does not depend on
    // the day it runs.
    expect(labels.slice(0, 2)).toEqual([
      expect.stringMatching(/^Não lida, Informação, RH Pão Dourado, Vacinação contra a gripe, há /),
      expect.stringMatching(/^Não lida, Informação, RH Pão Dourado, Novo horário da padaria, há /),
    ]);
    // The locator accepts both "Não lida" and "Lida" and is looked up anew at each use, so it
    // still finds this row after the reading.
    const carnaval = messageRow(page, 'Feriado de Carnaval');
    expect(await rowWeights(carnaval)).toEqual(['700', '700', '700']);
    await screenshot(page, 'messages.png');
    await expectAccessible(page);

    await tabTo(page, /Feriado de Carnaval/);
    await page.keyboard.press('Enter');
    await seeText(page, 'Assunto: Feriado de Carnaval');
    // The first 16 characters hold the date, hour and minute; the rest is cut because the card
    // shows no seconds.
    const delivery = delivered.find((r) => r.msgIdenti === '8001')?.dtEntrega ?? '';
    expect(
      (await page.getByTestId('message-card').innerText()).split('\n').map((l) => l.trim()),
    ).toEqual([
      'Comunicado',
      'Remetente: RH Pão Dourado',
      'Criada: 31/12/2024 17:30',
      // The clock confirmed the delivery in Brasília time, the device's zone here.
      `Recebida: ${delivery.slice(0, 16)}`,
      'Assunto: Feriado de Carnaval',
    ]);
    await expectAccessible(page);
    await screenshot(page, 'message.png');

    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    // Waits until the row is named as read, since the weights below are read just once and could
    // still be the old ones.
    await page.getByRole('button', { name: /^Lida\b.* Feriado de Carnaval / }).waitFor();
    expect(await rowWeights(carnaval)).toEqual(['400', '400', '400']);

    // Exactly one pair: the messages that were listed but not opened must not be reported as read.
    expect(await readingsReported(session, page)).toEqual([['8001', '4']]);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('a punch with a message waiting', () => {
  // Punches and closes the toast, leaving the page free for what may follow. Without a location
  // the current choice stays as it is.
  async function punch(page: Page, badge: string, location?: string) {
    if (location) await page.getByLabel('Local de trabalho').selectOption({ label: location });
    await page.getByLabel('Número de crachá', { exact: true }).fill(badge);
    await page.getByRole('button', { name: 'Registrar Marcação' }).click();
    const toast = page.getByRole('status').filter({ hasText: /Marcação realizada/ });
    await toast.first().waitFor({ timeout: 20_000 });
    await toast.first().getByRole('button', { name: 'OK' }).click();
  }

  test('is told "Nova mensagem!" only for its work location, and OK lists the unread ones', async () => {
    // Bruno's message to everyone is over: what waits for him is meant for work at a client.
    await session.admin('PATCH', '/sandbox/messages/8102', { dtFim: '01/02/2025 00:00:00' });
    const page = await registeredClockScreen(session);
    const [clock] = await session.admin<Clock[]>('GET', '/sandbox/clocks');
    // The work location field is expected only after this change has reached the app, hence the
    // refresh and the wait for the field before the first punch.
    await session.admin('PATCH', `/sandbox/clocks/${clock.id}`, { tploctr: 1 });
    await refreshFromService(page, 'updateRepData');
    await page.getByLabel('Local de trabalho').waitFor({ timeout: 30_000 });
    await messagesStored(session, page);

    await punch(page, '1002', 'No escritório');
    // An alert that must not come can only be given time: two seconds, then none may be there.
    await page.waitForTimeout(2000);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await punch(page, '1002', 'Em cliente');
    // Answering the alert leads straight to Bruno's list, without the employee picker in between.
    expect(await answerAlert(page)).toEqual({
      title: 'Nova mensagem!',
      message: 'Você recebeu uma nova mensagem',
    });
    await seeText(page, 'Zozedar - Bruno Lima');
    const rows = page.getByRole('button', { name: /^(Não lida|Lida), / });
    await rows.first().waitFor();
    // Only the unread ones, of any area and period.
    const listed = async () => (await rowLabels(rows)).map((label) => label.split(', ').at(-2));
    // The subject is the second part from the end of a row's label: "Não lida, Informação, RH Pão
    // Dourado, Novo horário da padaria, há 2 dias" gives "Novo horário da padaria". Both sides are
    // in sorted order, so the order on screen is not checked here.
    expect((await listed()).sort()).toEqual([
      'Entrega de uniformes',
      'Escala de fim de semana',
      'Novo horário da padaria',
      'Visita ao cliente',
    ]);
    await messageRow(page, 'Visita ao cliente').click();
    await seeText(page, 'Assunto: Visita ao cliente');
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    // The list may be redrawn a moment after going back, so it is polled until the message just
    // read has left it: 4 less 1 is 3.
    await eventually(listed, (subjects) => subjects.length === 3, 10_000);
    expect(await listed()).not.toContain('Visita ao cliente');

    // Read, it no longer waits after a punch.
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    // The same badge and location raised the alert before; the three messages still unread in the
    // list must not raise it now.
    await punch(page, '1002', 'Em cliente');
    await page.waitForTimeout(2000);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});

describe('a tapped message notification', () => {
  test('launching the app shows the message over the start-up screen and marks it read', async () => {
    const page = await registeredClockScreen(session);
    // The message must be in the device's store before the page loads anew, as the launch opens it
    // by its number alone.
    await messagesStored(session, page);
    // What the service worker opens when no window of the app is left.
    await page.goto(`${session.app.url}/?openedNotification=8004&openedNotificationData=%7B%7D`);

    await seeText(page, 'Assunto: Escala de fim de semana', 60_000);
    await seeText(page, 'Mensagem');
    // The parameters are gone from the address once used, so a reload would not carry the same tap
    // again.
    expect(new URL(page.url()).search).toBe('');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    // The start-up may still be running beneath the message, hence the long wait for the clock
    // screen.
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });

    // The area reported is '1' here, whereas the same kind of reading from the employee's list
    // reports '4'.
    expect(await readingsReported(session, page)).toEqual([['8004', '1']]);
  });

  test('while the app runs shows the message over the clock screen', async () => {
    const page = await registeredClockScreen(session);
    await messagesStored(session, page);
    // The worker may already be running or may still be starting, so a running one is taken first
    // and its start awaited otherwise.
    const worker =
      page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
    // The worker's answer to a tap when a window of the app is open.
    await worker.evaluate(() =>
      (globalThis as unknown as { openApp(id: string, data: object): Promise<void> }).openApp(
        '8001',
        {},
      ),
    );

    await seeText(page, 'Assunto: Feriado de Carnaval', 30_000);
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor();
    await openMenu(page);
    // Opening from a notification counts as a reading too, so the badge falls from 13 to 12
    // without a visit to the list.
    await page
      .getByRole('menuitem', {
        name: `Zozedar ${DEMO_MESSAGES - 1} mensagens não lidas`,
        exact: true,
      })
      .waitFor({ timeout: 20_000 });
  });

  test('of a message not stored opens nothing, and a later one is still handled', async () => {
    const page = await registeredClockScreen(session);
    await messagesStored(session, page);
    await page.goto(`${session.app.url}/?openedNotification=999999`);
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
    // "Mensagem" is the text seen on an opened message's screen; it is counted only after the
    // clock screen is up, when the launch has had its chance to open one.
    expect(await page.getByText('Mensagem', { exact: true }).count()).toBe(0);

    const worker =
      page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
    // Sent to the same running page, so this shows that the unknown number before it did not stop
    // later taps from being handled.
    await worker.evaluate(() =>
      (globalThis as unknown as { openApp(id: string, data: object): Promise<void> }).openApp(
        '8002',
        {},
      ),
    );
    await seeText(page, 'Assunto: Atualize seu endereço', 30_000);
  });
});
