/*
 * Checks what the report and detail screens show for a clock registered through the app, with
 * punches made on its own clock screen. A punch is stored in the page, uploaded to the sandbox and
 * then marked in the app with the service's id, and the tests stop or await the upload to see each
 * stage. The helpers that open a screen expect the clock screen in front, and `back` returns
 * there, so every opened report has to be left before the next one is opened. The storage cases
 * replace browser functions before the app's scripts run.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { editAppDatabase } from './support/appDatabase';
import {
  appSessionEachTest,
  eventually,
  expectAccessible,
  registeredClockScreen,
  type AppSession,
} from './support/appDriver';

jest.setTimeout(240_000);

const session = appSessionEachTest();

/**
 * `id` is the number that the app later shows on the card as "ID Controle".
 */
type ReceivedPunch = { id: number; elements: Record<string, string> };
type Report = 'Última marcação' | 'Últimas marcações' | 'Funcionários';

/**
 * Menu entries and headings differ in capitals, and both are matched exactly, so one cannot stand
 * in for the other. The `Record` type makes the compiler ask for a title for every report.
 */
const TITLES: Record<Report, string> = {
  'Última marcação': 'Última Marcação',
  'Últimas marcações': 'Últimas Marcações',
  Funcionários: 'Funcionários',
};

/**
 * Punches by badge and closes the success toast. The demo messages arrive right after the
 * registration, and each employee has one shown after a punch: its alert opens the list, which
 * this leaves again.
 */
async function punch(page: Page, badge: string) {
  await page.getByLabel('Número de crachá', { exact: true }).fill(badge);
  await page.getByRole('button', { name: 'Registrar Marcação' }).click();
  const toast = page.getByRole('status').filter({ hasText: 'Marcação realizada com sucesso!' });
  // A toast from an earlier punch may still be up, and a Playwright locator that matches two
  // elements throws here without `first()`.
  await toast.first().waitFor({ timeout: 20_000 });
  const alert = page.getByRole('alertdialog');
  // A timeout rejects, which is turned into `false`: no message is a normal outcome. It costs the
  // full two seconds.
  const hasMessage = await alert.waitFor({ timeout: 2000 }).then(
    () => true,
    () => false,
  );
  if (hasMessage) {
    // The button is looked up inside the alert because the toast has an "OK" of its own.
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor();
  }
  // Gone by itself after five seconds, perhaps already.
  await toast
    .first()
    .getByRole('button', { name: 'OK' })
    .click({ timeout: 2000 })
    .catch(() => undefined);
}

/** Waits until the report's title is up and its data has arrived. */
async function reportShown(page: Page, title: string) {
  // The order matters: "detached" is also true of a loading sign that has not been drawn yet, so
  // the heading must be seen first.
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Carregando', { exact: true }).waitFor({ state: 'detached' });
}

async function openReport(page: Page, report: Report) {
  await page.getByRole('button', { name: 'Mais opções', exact: true }).click();
  await page.getByRole('menuitem', { name: report, exact: true }).click();
  await reportShown(page, TITLES[report]);
}

/**
 * The details hang on a different menu from the reports, and their heading shares no word with the
 * entry that opens them.
 */
async function openDetails(page: Page) {
  await page.getByRole('button', { name: 'Abrir menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Sobre', exact: true }).click();
  await reportShown(page, 'Detalhes do Relógio');
}

/**
 * Waiting for the clock screen's button lets the caller open the next screen or punch at once.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor();
}

/** The texts of each punch card on the screen, line by line. */
async function cards(page: Page): Promise<string[][]> {
  // `evaluateAll` does not wait and gives an empty list when there is no card, so call this only
  // once the report has loaded. Each child element of a card becomes one line: index 0 is the name
  // and index 4 the "ID Controle" line.
  return page
    .getByTestId('punch-card')
    .evaluateAll((found) =>
      found.map((card) =>
        Array.from(card.children, (line) => (line as HTMLElement).innerText.trim()),
      ),
    );
}

/**
 * The wait ends at `count` or more, and the length check then demands the exact number. With a
 * count of 1, two received punches end the wait at once and fail the test.
 */
async function receivedPunches(s: AppSession, count: number): Promise<ReceivedPunch[]> {
  const received = await eventually(
    () => s.admin<ReceivedPunch[]>('GET', '/sandbox/punches'),
    (punches) => punches.length >= count,
    60_000,
  );
  expect(received).toHaveLength(count);
  return received;
}

/** The last punch report, opened again until its card shows `line` (the app marks in time). */
async function lastPunchCardShowing(page: Page, line: string): Promise<string[][]> {
  // An open report is not relied on to refresh itself, so each pass opens it, reads it and goes
  // back, which leaves the next pass on the clock screen. With no card yet, `shown[0]` is
  // undefined and counts as not done. `line` must equal a whole line of the card, not a part of
  // it.
  return eventually(
    async () => {
      await openReport(page, 'Última marcação');
      const shown = await cards(page);
      await back(page);
      return shown;
    },
    (shown) => shown[0]?.includes(line) ?? false,
    30_000,
  );
}

/**
 * Unlike a one-time fault this gives no count: it is meant to hold until `allowUploads` sets the
 * mode to `none`.
 */
const stopUploads = (s: AppSession) =>
  s.admin('PUT', '/sandbox/faults', { mode: 'http500', operations: ['MarcacoesRepListaV8'] });
const allowUploads = (s: AppSession) => s.admin('PUT', '/sandbox/faults', { mode: 'none' });

describe('the punch reports', () => {
  test('with no punch stored both show the logo alone', async () => {
    const page = await registeredClockScreen(session);
    // `as const` keeps the two names as literals; as plain strings `openReport` would not accept
    // them.
    for (const report of ['Última marcação', 'Últimas marcações'] as const) {
      await openReport(page, report);
      // An empty card list proves something only once the screen is drawn, hence the wait for the
      // logo.
      await page.getByRole('img', { name: 'Relógio Virtual', exact: true }).last().waitFor();
      expect(await cards(page)).toEqual([]);
      await expectAccessible(page);
      await back(page);
    }
    expect(session.pageErrors).toEqual([]);
  });

  test('a punch shows "Não Sincronizado" until it is uploaded, then the service id', async () => {
    const page = await registeredClockScreen(session);
    // Uploads stop before the punch, otherwise it could be sent before the report is read.
    await stopUploads(session);
    await punch(page, '1001');
    await openReport(page, 'Última marcação');
    expect(await cards(page)).toEqual([
      [
        'Ana Souza',
        'Matrícula: 1001',
        'CPF: 52998224725',
        expect.stringMatching(/^Data\/Hora: \d\d\/\d\d\/\d{4} \d\d:\d\d$/),
        'ID Controle: Não Sincronizado',
      ],
    ]);
    await back(page);

    await allowUploads(session);
    // The service has the punch before the app has stored the answer, so the id is taken from the
    // sandbox first and the card is then polled until it shows that id.
    const [sent] = await receivedPunches(session, 1);
    const shown = await lastPunchCardShowing(page, `ID Controle: ${sent.id}`);
    expect(shown[0]).toContain(`ID Controle: ${sent.id}`);

    // One sent and one pending, newest first.
    await stopUploads(session);
    await punch(page, '1002');
    await openReport(page, 'Últimas marcações');
    // Only the name and the "ID Controle" line matter for the order and the state of the two
    // punches.
    expect((await cards(page)).map((card) => [card[0], card[4]])).toEqual([
      ['Bruno Lima', 'ID Controle: Não Sincronizado'],
      ['Ana Souza', `ID Controle: ${sent.id}`],
    ]);
    await expectAccessible(page);
    // Pictures are written only on request, and after all the checks, so the changed window size
    // affects none of them.
    if (process.env.UPDATE_SCREENSHOTS === '1') {
      const folder = join(__dirname, '..', 'docs', 'screenshots');
      mkdirSync(folder, { recursive: true });
      // The phone-sized frame of the README's other screenshots.
      await page.setViewportSize({ width: 390, height: 760 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(folder, 'latest-punches.png') });
    }
  });

  test('a punch at 12:00 UTC on a clock at UTC−3 reads 09:00', async () => {
    // The time is fixed before the clock is registered, so its first contact with the service
    // already gets it. 12:00 UTC less three hours is 09:00 on the same day, 5 March.
    await session.admin('PUT', '/sandbox/time', { fixedAt: '2024-03-05T12:00:00Z' });
    const page = await registeredClockScreen(session);
    await punch(page, '1003');
    await openReport(page, 'Última marcação');
    expect((await cards(page))[0]).toContain('Data/Hora: 05/03/2024 09:00');
  });

  test('a punch whose employee left the roster shows no card; the others still do', async () => {
    const page = await registeredClockScreen(session);
    await punch(page, '1001');
    await punch(page, '1002');
    // Both punches are uploaded and Bruno's card is seen before the roster changes, so a card
    // missing later is due to the deleted employee and not to a punch still on its way.
    await receivedPunches(session, 2);
    await lastPunchCardShowing(page, 'Bruno Lima');

    await editAppDatabase(page, session.app.url, (db) => {
      // The app's browser database does not enforce the punches' employee key; rows carried
      // over from elsewhere can point at an employee no longer there.
      db.pragma('foreign_keys = OFF');
      db.prepare('DELETE FROM TRP_TRAB WHERE TRB_MATRIC = ?').run('1002');
    });
    // Loads the app anew, so that the reports read the edited database.
    await page.goto(`${session.app.url}/`);
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });

    await openReport(page, 'Últimas marcações');
    expect((await cards(page)).map((card) => card[0])).toEqual(['Ana Souza']);
    await back(page);
    // Bruno's is the latest punch: no card at all.
    await openReport(page, 'Última marcação');
    expect(await cards(page)).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('the roster report', () => {
  test('counts the active employees and lists each with its status', async () => {
    const page = await registeredClockScreen(session);
    await openReport(page, 'Funcionários');
    await page.getByText('Funcionários no Relógio', { exact: true }).waitFor();
    // 1005 is inactive and 1007 has no punch control; the others count as active.
    await page.getByText('Funcionários Ativos: 5 / 7', { exact: true }).waitFor();
    // Goes from the name to its parent element, whose text also holds the badge and status lines.
    // The `\s+` in the patterns below covers the line break between those two.
    const entry = (name: string) =>
      page.getByText(name, { exact: true }).locator('xpath=..').innerText();
    expect(await entry('Eduardo Rocha')).toMatch(/Matrícula: 1005\s+Status: Inativo/);
    expect(await entry('Gabriel Nunes')).toMatch(/Matrícula: 1007\s+Status: Inativo/);
    expect(await entry('Diego Alves')).toMatch(/Matrícula: A1004\s+Status: Ativo/);
    await expectAccessible(page);
  });
});

/**
 * `script` runs in the page ahead of the app; `lines` are the last two lines expected on the
 * details card. A plain string is used as a pattern too, so it may match within a longer line. In
 * the "granted" case 1258291 bytes divided by 1024 twice is just under 1.2, shown as "1,2 MB";
 * dividing by 1000 twice would give 1.3.
 */
type StorageCase = { script: string; lines: [string | RegExp, string | RegExp] };

// Each script records the page's requests to keep its storage in window.persistAsked.
const STORAGE_CASES: [string, StorageCase][] = [
  [
    'granted',
    {
      script: `window.persistAsked = 0;
        StorageManager.prototype.persist = async () => { window.persistAsked += 1; return true; };
        StorageManager.prototype.persisted = async () => true;
        StorageManager.prototype.estimate = async () => ({ usage: 1258291, quota: 1e9 });`,
      lines: ['Armazenamento persistente: sim', 'Armazenamento usado: 1,2 MB'],
    },
  ],
  [
    'the browser’s own answer',
    {
      script: `window.persistAsked = 0;
        const persist = StorageManager.prototype.persist;
        StorageManager.prototype.persist = function () {
          window.persistAsked += 1;
          return persist.call(this);
        };`,
      lines: [
        /^Armazenamento persistente: (sim|não)$/,
        /^Armazenamento usado: \d+(,\d)? (B|KB|MB|GB)$/,
      ],
    },
  ],
  [
    'not offered',
    {
      script: `window.persistAsked = 0;
        StorageManager.prototype.persist = function () {
          window.persistAsked += 1;
          return Promise.reject(new DOMException('refused', 'NotAllowedError'));
        };
        delete StorageManager.prototype.persisted;
        delete StorageManager.prototype.estimate;`,
      lines: ['Armazenamento persistente: não', 'Armazenamento usado: indisponível'],
    },
  ],
];

describe('the clock details', () => {
  test.each(STORAGE_CASES)('storage %s: asked once at start and shown', async (_case, given) => {
    const page = await registeredClockScreen(session);
    // A new start of the app, with the browser's storage calls watched from the first line.
    await page.context().addInitScript({ content: given.script });
    await page.reload();
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => (window as { persistAsked?: number }).persistAsked)).toBe(1);

    await openDetails(page);
    // The card has no test id, so it is found as the parent of its company line.
    const card = page.getByText(/^Empresa: /).locator('xpath=..');
    const lines = (await card.innerText()).split('\n').map((line) => line.trim());
    // The first five and the last two lines are compared separately, which leaves room for others
    // between them. `0*` accepts a serial number padded with zeros, such as 0310000101.
    expect(lines.slice(0, 5)).toEqual([
      'Empresa: Padaria Pão Dourado Ltda',
      expect.stringMatching(/^Relógio: \S/),
      expect.stringMatching(/^Número de Série: 0*310000101$/),
      expect.stringMatching(/^Device: \S+$/),
      'Versão: 6.05.13.80',
    ]);
    expect(lines.slice(-2)).toEqual(given.lines.map((line) => expect.stringMatching(line)));
    // Here the script only counts and passes the call on, so the answer depends on the browser.
    // The page is asked directly and the line must agree with it.
    if (_case === 'the browser’s own answer') {
      const kept = await page.evaluate(() => navigator.storage.persisted());
      expect(lines.at(-2)).toBe(`Armazenamento persistente: ${kept ? 'sim' : 'não'}`);
    }
    await expectAccessible(page);
  });
});

describe('the report screens by keyboard', () => {
  test.each([
    ['Última marcação', 'Última Marcação'],
    ['Últimas marcações', 'Últimas Marcações'],
    ['Funcionários', 'Funcionários'],
    ['Sobre', 'Detalhes do Relógio'],
  ])('%s: the back control is reached with Tab and works with Enter', async (entry, title) => {
    const page = await registeredClockScreen(session);
    if (entry === 'Sobre') await openDetails(page);
    else await openReport(page, entry as Report);
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    let label: string | null = null;
    // Stops at the back control or after ten presses. If it is not reached, the check below fails
    // and names the label that had the focus last.
    for (let presses = 0; presses < 10 && label !== 'Voltar'; presses += 1) {
      await page.keyboard.press('Tab');
      label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    }
    expect(label).toBe('Voltar');
    await page.keyboard.press('Enter');
    // `isVisible()` answers at once, so the clock screen must be back before the heading is
    // checked.
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor();
    expect(await page.getByRole('heading', { name: title, exact: true }).isVisible()).toBe(false);
  });
});
