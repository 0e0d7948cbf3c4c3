/*
 * Takes a new device through registration in the browser: by serial number, by single sign-on,
 * with refused values, with the network down, by keyboard alone, and with a login signal from
 * another origin. The tests fill in the form, answer the alert that follows and in several cases
 * compare the result with the clocks the sandbox lists, so a message that does not match what was
 * registered is noticed. Those comparisons expect the whole list to be empty or to hold one clock,
 * so each test has to start with none.
 */
import {
  answerAlert,
  appSessionEachTest,
  DEMO_CNPJ_TYPED,
  expectAccessible,
  registerBySerial,
  registeredClockScreen,
  seeText,
} from './support/appDriver';

jest.setTimeout(180_000);

const session = appSessionEachTest();

/**
 * Both refusals carry the same message, so only the title tells which value was rejected.
 */
const CNPJ_REFUSED = {
  title: 'CNPJ incorreto ou não cadastrado na ORIVASTEL!',
  message: 'Entre em contato com seu empregador',
};
const SERIAL_REFUSED = {
  title: 'Número de Série não encontrado ou já utilizado em outra instalação',
  message: 'Entre em contato com seu empregador',
};

type Clock = { id: number; ssoId: string | null; status: number };

describe('first start of a new device', () => {
  test('says the clock is not registered, opens the registration, and registers by serial number', async () => {
    const page = await session.openFresh();
    await seeText(page, 'Verificando registro do relógio.');
    await seeText(page, 'Relógio não registrado ...');
    // No click leads here: the form must open by itself after the two status lines.
    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor();
    await expectAccessible(page);

    // The serial number has a leading zero here, while `310000102` further down has none; both
    // forms must register.
    await registerBySerial(page, DEMO_CNPJ_TYPED, '0310000101');
    expect(await answerAlert(page)).toEqual({
      title: 'Relógio registrado com sucesso',
      message: 'O seu relógio foi registrado com sucesso!!',
    });
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
    await seeText(page, 'Padaria Pão Dourado Ltda');
    const clocks = await session.admin<Clock[]>('GET', '/sandbox/clocks');
    expect(clocks).toHaveLength(1);
    // A field that is absent counts the same as null: a registration by serial number has no
    // sign-on account.
    expect(clocks[0].ssoId ?? null).toBeNull();
    expect(session.pageErrors).toEqual([]);
  });

  // The third row has both values unknown and expects the employer's alert, which fixes the order:
  // the employer's number is judged before the serial number.
  test.each([
    ['a CNPJ the service does not know', '11.222.333/0001-81', '310000101', CNPJ_REFUSED],
    ['a serial number the service does not know', DEMO_CNPJ_TYPED, '999999999', SERIAL_REFUSED],
    ['neither known', '11.222.333/0001-81', '999999999', CNPJ_REFUSED],
  ])('%s: its alert, and the typed values stay', async (_case, cnpj, serial, alert) => {
    const page = await session.openFresh();
    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 30_000 });
    await registerBySerial(page, cnpj, serial);
    expect(await answerAlert(page)).toEqual(alert);
    // The value must survive the alert exactly as typed, so that the user can correct it instead
    // of starting again.
    expect(await page.getByLabel('Número de série', { exact: true }).inputValue()).toBe(serial);
    expect(await session.admin<Clock[]>('GET', '/sandbox/clocks')).toEqual([]);
  });

  test('a network failure gives the connection alert; the next try registers', async () => {
    const page = await session.openFresh();
    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 30_000 });
    // Every attempt dropped: the browser itself resends a GET whose connection dropped.
    await session.admin('PUT', '/sandbox/faults', { mode: 'drop' });
    await registerBySerial(page, DEMO_CNPJ_TYPED, '310000102');
    expect(await answerAlert(page)).toEqual({
      title: 'Erro de conexão',
      message: 'Verifique se sua rede está funcionando corretamente',
    });
    // The fault lasts until it is lifted, so this must come before the second try.
    await session.admin('PUT', '/sandbox/faults', { mode: 'none' });
    // Only the button is pressed again. The fields are not refilled, so success also shows that
    // the values outlived the failure.
    await page.getByRole('button', { name: 'Registrar Relógio' }).click();
    expect((await answerAlert(page)).title).toBe('Relógio registrado com sucesso');
  });

  test('the keyboard alone reaches the fields, the button and the alert', async () => {
    const page = await session.openFresh();
    const cnpj = page.getByLabel('CPF/CNPJ do Empregador', { exact: true });
    await cnpj.waitFor({ timeout: 30_000 });
    await cnpj.focus();
    // The same unknown employer number as `11.222.333/0001-81` above, typed without punctuation.
    // The refusal is wanted here, as it brings up the alert the keyboard has to handle.
    await page.keyboard.type('11222333000181');
    await page.keyboard.press('Tab');
    await page.keyboard.type('310000101');
    // The first Tab must lead from the employer field to the serial number and this one to the
    // button, so a change in the focus order breaks the test.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // Escape must not dismiss the alert; it has to be answered. The Enter below works without a
    // Tab, so the focus must already be on the alert's button.
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    await expectAccessible(page);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('single sign-on', () => {
  // Columns after the name: the choice on the form, the e-mail typed there, the user name typed in
  // the frame, the password and the expected account id. An undefined column skips its step: with
  // the e-mail given on the form, the frame needs only the password.
  test.each([
    [
      'the worker portal account',
      'Com sua conta de Usuário do Portal do Trabalhador ORIVASTEL',
      undefined,
      'ana.souza',
      'portal-demo',
      'PT-052998',
    ],
    [
      'the employer e-mail',
      'Com seu endereço de e-mail/senha fornecido pelo seu empregador',
      'bruno.lima@paodourado.com.br',
      undefined,
      'email-demo',
      'bruno.lima@paodourado.com.br',
    ],
  ])('by %s ends on the clock screen', async (_case, way, email, login, password, ssoId) => {
    const page = await session.openFresh();
    await page.getByRole('radio', { name: way }).click();
    if (email) await page.getByLabel('Digite o e-mail fornecido pelo seu empregador').fill(email);
    await page.getByRole('button', { name: 'Registrar Relógio' }).click();

    const frame = page.frameLocator('iframe');
    await frame.getByLabel('Senha').waitFor({ timeout: 30_000 });
    await expectAccessible(page);
    if (login) await frame.getByLabel('Usuário ou CPF').fill(login);
    await frame.getByLabel('Senha').fill(password);
    await frame.getByRole('button', { name: 'Entrar' }).click();

    expect((await answerAlert(page)).title).toBe('Relógio registrado com sucesso');
    await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
    const clocks = await session.admin<Clock[]>('GET', '/sandbox/clocks');
    // Compares the whole list, so it proves both that one clock was registered and that it belongs
    // to this account.
    expect(clocks.map((clock) => clock.ssoId)).toEqual([ssoId]);
  });

  test('a login signal from a page of another origin registers nothing', async () => {
    const page = await session.openFresh();
    await page.getByRole('radio', { name: /Portal do Trabalhador/ }).click();
    await page.getByRole('button', { name: 'Registrar Relógio' }).click();
    const frame = page.frameLocator('iframe');
    await frame.getByLabel('Senha').waitFor({ timeout: 30_000 });
    // The same server under another host name, which the browser treats as another origin.
    const elsewhere = session.app.url.replace('127.0.0.1', 'localhost');
    await frame.locator('body').evaluate((body, target) => {
      body.ownerDocument.location.href = target;
    }, `${elsewhere}/portal/sso/loggedin?ssoid=PT-052998&empidenti=41520`);
    // Nothing is expected to happen, so there is no event to wait for; three seconds give an
    // unwanted registration time to show.
    await page.waitForTimeout(3000);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await session.admin<Clock[]>('GET', '/sandbox/clocks')).toEqual([]);
  });
});

describe('the clock screen of a registered device', () => {
  test('is accessible', async () => {
    const page = await registeredClockScreen(session);
    await expectAccessible(page);
  });
});
