/*
 * Drives the app's ui self-test page in Chromium and checks its alerts, toast, sound, new tab and
 * framed portal as a user would meet them. Each test loads the page afresh through open, with the
 * frame's address in the query, then clicks, types or posts messages. What the adapters reported
 * is read back from the page's own log, so a test first waits for the element or log line that
 * shows the step is done, then compares.
 */
import { browserSessionEachFile } from './support/browserSession';

jest.setTimeout(120_000);

describe('user-interface adapters in Chromium', () => {
  // Jest runs this body while collecting the tests, before hooks run, so app, browser and page are
  // called only inside tests and helpers.
  const { app, browser, page, pageErrors } = browserSessionEachFile();
  const focusedLabel = () =>
    page().evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  // An empty log reads as one empty string, not as an empty list.
  const logLines = async () => (await page().getByTestId('ui-log').innerText()).split('\n');

  /** Logs in on the framed portal page. */
  async function logInToPortal() {
    const frame = page().frameLocator('iframe[title="Portal"]');
    await frame.locator('input[name=login]').fill('ana.souza');
    await frame.locator('input[name=senha]').fill('portal-demo');
    await frame.locator('button[type=submit]').click();
  }

  async function open(frame = '/portal/') {
    // Encoding keeps the frame's own query whole: unencoded, the "&empidenti=41520" of a portal
    // address would become a parameter of the outer page.
    await page().goto(`${app().url}/?selftest=ui&frame=${encodeURIComponent(frame)}`);
    await page().getByText('Autoteste: ui').waitFor();
  }

  test('the alert is a modal dialog that only its buttons close, and the keyboard reaches them', async () => {
    await open();
    await page().getByRole('button', { name: 'Mostrar alerta' }).click();
    const dialog = page().getByRole('alertdialog', { name: 'Notification' });
    await dialog.waitFor();
    expect(await focusedLabel()).toBe('Mais tarde');

    // Focus starts on "Mais tarde", so the third Tab wraps from the last button to the first, and
    // Shift+Tab wraps back to "OK".
    const walk: (string | null)[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
      await page().keyboard.press(key);
      walk.push(await focusedLabel());
    }
    expect(walk).toEqual(['Cancel', 'OK', 'Mais tarde', 'OK']);

    // Neither Escape nor a click near the window's corner may close the dialog or move the focus;
    // the Enter below relies on "OK" still having it.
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
    // Both layers must be up before the focus and the click are tried, or the test would not show
    // which one lies on top.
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
    // Waits for either outcome, so a failed sound ends the wait at once and the check below shows
    // the log instead of a timeout.
    await page().waitForFunction(() =>
      /played ding|sound failed/.test(
        document.querySelector('[data-testid="ui-log"]')?.textContent ?? '',
      ),
    );
    expect(await logLines()).toContain('played ding');

    // Listening starts before the click, because the tab could open before a later wait began.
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

  test('the framed page runs sandboxed: its navigations go on unseen, storage refuses it', async () => {
    await open('/portal/');
    // Written under the app's origin, which also serves the framed page: without the sandbox the
    // frame could read this value.
    await page().evaluate(() => window.localStorage.setItem('ui-selftest', 'app'));
    await logInToPortal();
    const framed = () =>
      page()
        .frames()
        .find((candidate) => candidate !== page().mainFrame());
    // The second "loaded" line marks the page reached after the login; reading earlier could find
    // the first load alone.
    await page().waitForFunction(() =>
      /loaded [^\n]*\n[^\n]*loaded /.test(
        document.querySelector('[data-testid="ui-log"]')?.textContent ?? '',
      ),
    );

    // The login form's post and its redirect were neither asked nor held back; the second load
    // is told with the view's own address, as the page posted none.
    expect(await logLines()).toEqual([
      `loaded ${app().url}/portal/`,
      `loaded ${app().url}/portal/`,
    ]);
    // The frame did move to the session page, although both log lines name the address it was
    // opened with.
    expect(framed()?.url()).toMatch(new RegExp(`^${app().url}/portal/sessao/`));
    expect(
      await framed()?.evaluate(() => {
        // The error's name is returned because a throw would reject the evaluate call instead of
        // giving a value to compare.
        try {
          return window.localStorage.getItem('ui-selftest');
        } catch (error) {
          return error instanceof Error ? error.name : String(error);
        }
      }),
    ).toBe('SecurityError');
    expect(await page().evaluate(() => window.localStorage.getItem('ui-selftest'))).toBe('app');
  });

  test('an address the page posts is asked once its page has loaded, and cannot be held back', async () => {
    const form = `${app().url}/portal/sso/login?modo=portal`;
    await open('/portal/sso/login?modo=portal');
    await logInToPortal();
    await page().waitForFunction(() =>
      document.querySelector('[data-testid="ui-log"]')?.textContent?.includes('navigation '),
    );

    // The posted address is asked and followed once; the frame's loads, which may reach the app
    // before or after the post, are told with the view's own address.
    const signal = `${app().url}/portal/sso/loggedin?ssoid=PT-052998&empidenti=41520`;
    // One snapshot serves all the checks below, so a line arriving meanwhile cannot make them
    // disagree.
    const lines = await logLines();
    expect(lines[0]).toBe(`loaded ${form}`);
    expect(lines.filter((line) => !line.startsWith('loaded '))).toEqual([
      `hold ${signal}`,
      `navigation ${signal}`,
    ]);
    expect(lines.filter((line) => line.startsWith('loaded ') && line !== `loaded ${form}`)).toEqual(
      [],
    );
    const framed = page()
      .frames()
      .find((candidate) => candidate !== page().mainFrame());
    // The frame stands at the posted address even though the log has a "hold" line for it.
    expect(framed?.url()).toBe(signal);
    expect(pageErrors).toEqual([]);
  });

  test.each([
    ['the first page posting its own address', 'first'],
    ["the app's own window posting an address", 'app'],
    ['the framed page posting an address of another origin', 'elsewhere'],
  ])('is not asked: %s', async (_case, poster) => {
    const signal = (origin: string) =>
      `${origin}/portal/sso/loggedin?ssoid=PT-052998&empidenti=41520`;
    // Cuts the origin off, leaving "/portal/sso/loggedin?ssoid=PT-052998&empidenti=41520", so in
    // this case the frame opens directly on the address that would otherwise be a signal.
    const first = poster === 'first' ? signal(app().url).slice(app().url.length) : '/portal/';
    await open(first);
    await page().waitForFunction(() =>
      document.querySelector('[data-testid="ui-log"]')?.textContent?.includes('loaded '),
    );
    const framed = page()
      .frames()
      .find((candidate) => candidate !== page().mainFrame());
    // Same server and port under another host name, which the browser counts as a different
    // origin.
    const elsewhere = signal(app().url.replace('127.0.0.1', 'localhost'));
    // Each post breaks one condition: the app's window sends an address of the right origin, the
    // frame sends one of the wrong origin.
    if (poster === 'app') {
      await page().evaluate((url) => window.postMessage({ url }, '*'), signal(app().url));
    } else if (poster === 'elsewhere') {
      await framed?.evaluate((url) => window.parent.postMessage({ url }, '*'), elsewhere);
    }
    // Nothing marks a message that was ignored, so the log gets half a second in which a wrong
    // "hold" or "navigation" line could appear.
    await page().waitForTimeout(500);

    expect(await logLines()).toEqual([`loaded ${app().url}${first}`]);
  });
});
