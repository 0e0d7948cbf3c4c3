import { browserSessionEachFile } from './support/browserSession';

jest.setTimeout(120_000);

describe('user-interface adapters in Chromium', () => {
  const { app, browser, page, pageErrors } = browserSessionEachFile();
  const focusedLabel = () =>
    page().evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  const logLines = async () => (await page().getByTestId('ui-log').innerText()).split('\n');

  /** Logs in on the framed portal page and waits until the web view holds a navigation back. */
  async function logInToPortalUntilHeld() {
    const frame = page().frameLocator('iframe[title="Portal"]');
    await frame.locator('input[name=login]').fill('ana.souza');
    await frame.locator('input[name=senha]').fill('portal-demo');
    await frame.locator('button[type=submit]').click();
    await page().waitForFunction(() =>
      document.querySelector('[data-testid="ui-log"]')?.textContent?.includes('hold '),
    );
  }

  async function open(frame = '/portal/') {
    await page().goto(`${app().url}/?selftest=ui&frame=${encodeURIComponent(frame)}`);
    await page().getByText('Autoteste: ui').waitFor();
  }

  test('the alert is a modal dialog that only its buttons close, and the keyboard reaches them', async () => {
    await open();
    await page().getByRole('button', { name: 'Mostrar alerta' }).click();
    const dialog = page().getByRole('alertdialog', { name: 'Notification' });
    await dialog.waitFor();
    expect(await focusedLabel()).toBe('Mais tarde');

    const walk: (string | null)[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
      await page().keyboard.press(key);
      walk.push(await focusedLabel());
    }
    expect(walk).toEqual(['Cancel', 'OK', 'Mais tarde', 'OK']);

    await page().keyboard.press('Escape');
    await page().mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);
    expect(await focusedLabel()).toBe('OK');

    await page().keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await logLines()).toContain('pressed OK');
    expect(pageErrors).toEqual([]);
  });

  test('an alert shown over the busy layer is the one that takes the pointer and the keyboard', async () => {
    await open();
    await page().getByRole('button', { name: 'Alerta sobre o carregamento' }).click();
    const dialog = page().getByRole('alertdialog', { name: 'Erro' });
    await dialog.waitFor();
    await page().getByLabel('Carregando').waitFor();
    expect(await focusedLabel()).toBe('OK');
    // A real click: it fails when the busy layer lies over the dialog.
    await dialog.getByRole('button', { name: 'OK' }).click({ timeout: 5_000 });
    await dialog.waitFor({ state: 'detached' });
    await page().getByLabel('Carregando').waitFor({ state: 'detached' });
    expect(await logLines()).toContain('pressed OK while busy');
  });

  test('a toast is a status message with an "OK" that closes it', async () => {
    await open();
    await page().getByRole('button', { name: 'Mostrar aviso' }).click();
    const toast = page().getByRole('status').filter({ hasText: 'Trabalhador não encontrado' });
    await toast.waitFor();
    await toast.getByRole('button', { name: 'OK' }).click();
    await toast.waitFor({ state: 'detached' });
  });

  test('the punch sound plays and the site opens in a tab of its own', async () => {
    await open();
    await page().getByRole('button', { name: 'Tocar som' }).click();
    await page().waitForFunction(() =>
      /played ding|sound failed/.test(
        document.querySelector('[data-testid="ui-log"]')?.textContent ?? '',
      ),
    );
    expect(await logLines()).toContain('played ding');

    const opened = browser().context.waitForEvent('page');
    await page().getByRole('button', { name: 'Abrir site' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${app().url}/portal/`);
    // noopener: the site cannot reach back into the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    expect(pageErrors).toEqual([]);
  });

  test('the web view asks before the portal page navigates and holds a refused navigation back', async () => {
    await open('/portal/');
    await page().evaluate(() => window.localStorage.setItem('ui-selftest', 'app'));
    await logInToPortalUntilHeld();
    await page().waitForTimeout(500);

    const lines = await logLines();
    expect(lines).toEqual([`loaded ${app().url}/portal/`, `hold ${app().url}/portal/entrar`]);
    const framed = page()
      .frames()
      .find((candidate) => candidate !== page().mainFrame());
    expect(framed?.url()).toBe(`${app().url}/portal/`);
    // Private mode: the frame sees nothing of what its origin stored outside it.
    expect(await framed?.evaluate(() => window.localStorage.getItem('ui-selftest'))).toBeNull();
  });

  test('a navigation started while its page loads is asked once its page has loaded', async () => {
    await open('/portal/sso/login?modo=portal');
    await logInToPortalUntilHeld();

    const signal = `${app().url}/portal/sso/loggedin?ssoid=PT-052998&empidenti=41520`;
    expect(await logLines()).toEqual([
      `loaded ${app().url}/portal/sso/login?modo=portal`,
      `follow ${app().url}/portal/sso/login`,
      `hold ${signal}`,
      `navigation ${signal}`,
      `loaded ${signal}`,
    ]);
    expect(pageErrors).toEqual([]);
  });
});
