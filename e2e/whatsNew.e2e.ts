/*
 * Follows the unread mark of the release notes from a registered clock screen: lit in the header
 * and the menu, cleared by opening the notes, and still clear after a reload. The steps build on
 * each other in one page.
 */
import { appSessionEachTest, expectAccessible, registeredClockScreen } from './support/appDriver';

jest.setTimeout(240_000);

const session = appSessionEachTest();

describe('the release notes', () => {
  test('name the running version first; one visit turns the badge and the header dot off', async () => {
    // No employer messages here: an unread one lights the same dot.
    await session.admin('PUT', '/sandbox/faults', {
      mode: 'http500',
      operations: ['ConsultarMensagem'],
    });
    const page = await registeredClockScreen(session);
    // Read from the screen, not written here, so the expected first heading follows the version
    // that is running.
    const footer =
      (await page
        .getByText(/^Versão \d+(\.\d+){3}$/)
        .first()
        .textContent()) ?? '';
    const dot = page.getByTestId('header-dot');
    // The dot must be seen lit first, or its absence later would prove nothing.
    await dot.waitFor();

    await page.getByRole('button', { name: 'Abrir menu', exact: true }).click();
    await page
      .getByRole('menuitem', { name: 'Novidades 1 novidade não lida', exact: true })
      .click();

    await page.getByRole('heading', { name: footer, exact: true }).waitFor();
    const labels = await page.getByRole('heading', { name: /^Versão / }).allTextContents();
    expect(labels).toEqual([footer, 'Versão 6.05.13.70', 'Versão 6.05.13.66', 'Versão 6.05.03.56']);
    expect(await page.getByText('Equipe ORIVASTEL', { exact: true }).count()).toBe(4);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor();
    await dot.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Abrir menu', exact: true }).click();
    // Counting does not wait, so this shows the menu is open before zero badges is accepted.
    await page.getByRole('menuitem', { name: 'Novidades', exact: true }).waitFor();
    expect(await page.getByRole('menuitem', { name: /não lida$/ }).count()).toBe(0);

    // Still off after a new start: it is the version that was seen, not the visit.
    await page.reload();
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
    // Leaves time for a dot that would light late, after the clock screen is already up.
    await page.waitForTimeout(2000);
    expect(await dot.count()).toBe(0);
  });
});
