import type { Page } from 'playwright-core';

import {
  appSessionEachTest,
  DEMO_CNPJ_TYPED,
  eventually,
  expectAccessible,
  registeredClockScreen,
} from './support/appDriver';

jest.setTimeout(240_000);

const session = appSessionEachTest();

/** The name of the control that has the keyboard focus: its label, else its text. */
function focusedName(): string {
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body) return '';
  const label = focused.getAttribute('aria-label');
  if (label !== null) return label;
  // Named by its content: what screen readers skip (icons) left out, images by their labels.
  const copy = focused.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  copy
    .querySelectorAll('[role="img"][aria-label]')
    .forEach((image) => image.replaceWith(` ${image.getAttribute('aria-label')} `));
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

const focusedLabel = (page: Page) => page.evaluate(focusedName);

/** Waits until the control named `expected` has the focus. */
async function focusedAfter(page: Page, expected: string) {
  await eventually(
    () => focusedLabel(page),
    (name) => name === expected,
    10_000,
  );
}

/** The labels that Tab reaches in `presses` presses from where the focus is. */
async function tabStops(page: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedLabel(page));
  }
  return stops;
}

const MENU_ENTRIES = /^(Relógio Virtual|Zozedar|Portal do Trabalhador|Novidades|Sobre)\b/;

describe('the clock screen by keyboard', () => {
  test('opens on the badge field; the closed side menu is neither reached nor read', async () => {
    const page = await registeredClockScreen(session);
    await focusedAfter(page, 'Número de crachá');

    // Closed, its entries are hidden from screen readers and out of the tab order.
    expect(await page.getByRole('menuitem').count()).toBe(0);
    // Round the page once: past the last control focus leaves the page, then starts again at
    // its first.
    const stops = await tabStops(page, 7);
    expect(stops.filter((label) => MENU_ENTRIES.test(label))).toEqual([]);
    const first = stops.indexOf('');
    expect(stops.slice(first + 1, first + 4)).toEqual([
      'Abrir menu',
      'Mais opções',
      'Número de crachá',
    ]);
    await expectAccessible(page);

    // A badge and Enter punch; nothing opens behind the screen.
    await page.getByLabel('Número de crachá', { exact: true }).focus();
    await page.keyboard.type('1001');
    await page.keyboard.press('Enter');
    const toast = page.getByRole('status').filter({ hasText: 'Marcação realizada com sucesso!' });
    await toast.first().waitFor({ timeout: 20_000 });
    expect(await page.getByRole('heading', { name: 'Relógio Virtual', exact: true }).count()).toBe(
      1,
    );
    await toast.first().getByRole('button', { name: 'OK' }).click();
  });

  test('the side menu takes the focus when opened; Escape closes it and focus goes back', async () => {
    const page = await registeredClockScreen(session);
    await page.getByRole('button', { name: 'Abrir menu', exact: true }).focus();
    await page.keyboard.press('Enter');
    await focusedAfter(page, 'Relógio Virtual');
    // Open, the screen beneath is out of reach: Tab goes round the menu (and its closing layer).
    const stops = await tabStops(page, 8);
    expect(stops).not.toContain('Número de crachá');
    expect(stops).not.toContain('Mais opções');
    expect(stops).toContain('Sobre');
    // The release notes of this version are not opened yet: the badge is told, not only drawn.
    await page
      .getByRole('menuitem', { name: 'Novidades 1 novidade não lida', exact: true })
      .waitFor();
    await expectAccessible(page);

    await page.keyboard.press('Escape');
    await focusedAfter(page, 'Abrir menu');
    await page
      .getByRole('menuitem')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    expect(await page.getByRole('menuitem').count()).toBe(0);
    await page.getByRole('button', { name: 'Mais opções', exact: true }).click();
    // The options layer is a dialog with a name.
    await page.getByRole('dialog', { name: 'Mais opções' }).waitFor();
    await expectAccessible(page);
  });
});

describe('the registration by keyboard', () => {
  test('arrows move among the ways and choose, Space chooses; Enter in the last field registers and focus comes back after the alert', async () => {
    const page = await session.openFresh();
    const serial = page.getByLabel('Número de série', { exact: true });
    await serial.waitFor({ timeout: 30_000 });
    const way = (name: string) => page.getByRole('radio', { name, exact: true });
    const BY_SERIAL = 'Com número de série';
    const BY_PORTAL = 'Com sua conta de Usuário do Portal do Trabalhador ORIVASTEL';
    const BY_EMAIL = 'Com seu endereço de e-mail/senha fornecido pelo seu empregador';

    // Tab reaches the chosen way only.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops = await tabStops(page, 2);
    expect(stops).toEqual([BY_SERIAL, 'CPF/CNPJ do Empregador']);

    await way(BY_SERIAL).focus();
    await page.keyboard.press('ArrowDown');
    await focusedAfter(page, BY_PORTAL);
    expect(await way(BY_PORTAL).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('ArrowDown');
    await focusedAfter(page, BY_EMAIL);
    await page.getByLabel('Digite o e-mail fornecido pelo seu empregador').waitFor();
    await page.keyboard.press('ArrowDown');
    await focusedAfter(page, BY_SERIAL);
    await page.keyboard.press('ArrowUp');
    await focusedAfter(page, BY_EMAIL);

    // Space on a way that has the focus chooses it.
    await way(BY_SERIAL).focus();
    await page.keyboard.press('Space');
    expect(await way(BY_SERIAL).getAttribute('aria-checked')).toBe('true');
    expect(await way(BY_EMAIL).getAttribute('aria-checked')).toBe('false');
    await expectAccessible(page);

    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).fill('11.222.333/0001-81');
    await serial.fill('310000101');
    await serial.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.getByRole('heading').textContent()).toBe(
      'CNPJ incorreto ou não cadastrado na ORIVASTEL!',
    );
    await focusedAfter(page, 'OK');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await focusedAfter(page, 'Número de série');

    // Now with the right employer, by keyboard all the way.
    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).fill(DEMO_CNPJ_TYPED);
    await serial.press('Enter');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.getByRole('heading').textContent()).toBe('Relógio registrado com sucesso');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
    expect(session.pageErrors).toEqual([]);
  });
});

describe("the browser's Back and Forward", () => {
  test('move through the screens; on the first screen Back stays in the app', async () => {
    const page = await registeredClockScreen(session);
    const origin = new URL(page.url()).origin;
    const employees = page.getByText('Funcionários no Relógio', { exact: true });
    const punchButton = page.getByRole('button', { name: 'Registrar Marcação' });

    await page.getByRole('button', { name: 'Mais opções', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Funcionários', exact: true }).click();
    await employees.waitFor({ timeout: 20_000 });

    await page.goBack();
    await punchButton.waitFor();
    await employees.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).origin).toBe(origin);

    await page.goForward();
    await employees.waitFor();
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await punchButton.waitFor();

    // The first screen: Back, even twice, keeps the clock on screen.
    for (let press = 0; press < 2; press++) {
      await page.goBack();
      await page.waitForTimeout(1000);
      expect(new URL(page.url()).origin).toBe(origin);
      expect(await punchButton.isVisible()).toBe(true);
    }
    // And the app still works there.
    await page.getByLabel('Número de crachá', { exact: true }).fill('1002');
    await punchButton.click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Bruno Lima. Marcação realizada com sucesso!' })
      .first()
      .waitFor({ timeout: 20_000 });
    expect(session.pageErrors).toEqual([]);
  });
});
