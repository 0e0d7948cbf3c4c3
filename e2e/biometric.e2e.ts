/*
 * Checks biometrics in the clock app through a browser page with a virtual WebAuthn authenticator:
 * switching them on and off, punching with the sensor, and a host where no sensor is usable. A
 * test gets its page and sensor from clockWithSensor, goes through the side menu to the settings
 * screen, answers the alert and ends on the clock screen, where it presses the punch button and
 * reads the toast. What the screens say is compared with the stored badge and credential id, and
 * with the punches the sandbox lists. The helpers expect the clock screen as their starting point,
 * so tests wait for the punch button before calling the next one.
 */
import type { Page } from 'playwright-core';

import {
  answerAlert,
  appSessionEachTest,
  eventually,
  expectAccessible,
  registeredClockScreen,
  saveScreenshot,
  seeText,
  type AppSession,
} from './support/appDriver';
import { readKey, writeKeys } from './support/appKeyValue';
import {
  addVirtualAuthenticator,
  asBase64Url,
  type VirtualAuthenticator,
} from './support/virtualAuthenticator';

// The waits in one test add up to far more than Jest's default of five seconds; punchesReceived
// alone may take thirty.
jest.setTimeout(240_000);

const session = appSessionEachTest();

/**
 * The elements arrive as text, so tipo is compared with '7' and not with the number 7.
 */
type ReceivedPunch = { clockId: number; elements: Record<string, string> };

/** The clock screen on localhost, where the virtual authenticator can be used. */
async function clockWithSensor(
  s: AppSession,
  host: 'localhost' | '127.0.0.1' = 'localhost',
): Promise<{ page: Page; sensor: VirtualAuthenticator }> {
  // Assigned inside the callback, which the compiler doesn't follow, so the type keeps undefined
  // and the check after the call narrows it.
  let sensor: VirtualAuthenticator | undefined;
  const page = await registeredClockScreen(s, '310000101', {
    host,
    // Added through the hook and not after the call, because by the time registeredClockScreen
    // returns the app is already running.
    beforeLoad: async (fresh) => {
      sensor = await addVirtualAuthenticator(fresh);
    },
  });
  if (!sensor) throw new Error('no authenticator');
  return { page, sensor };
}

/**
 * Locators are looked up again at each use, so a redrawn screen leaves none stale. With exact, a
 * longer label that merely contains this text doesn't match, as it would by Playwright's default.
 */
const badgeInput = (page: Page) => page.getByLabel('Número de crachá', { exact: true });
const punchButton = (page: Page) => page.getByRole('button', { name: 'Registrar Marcação' });
const settingsSwitch = (page: Page) => page.getByRole('switch', { name: 'Biometria Habilitada' });
const settingsInput = (page: Page) => page.getByLabel('Matrícula', { exact: true });
const confirmButton = (page: Page) => page.getByRole('button', { name: 'Confirmar' });

/**
 * Waits for "Sobre" and not "Biometria", since the menu on the bare IP address has no biometric
 * entry and this helper is used there too.
 */
async function openSideMenu(page: Page) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('menuitem', { name: 'Sobre' }).waitFor();
}

/** The side menu's biometric switch once the menu has read the stored badge, as it draws. */
async function menuSwitchShowing(page: Page, isOn: boolean) {
  // A different switch from settingsSwitch: this one sits in the menu and is named "Biometria
  // ativada", the one on the settings screen "Biometria Habilitada".
  const menuSwitch = page.getByRole('switch', { name: 'Biometria ativada' });
  // Polled because the switch can be drawn before the badge has been read; a single look could
  // catch it in the wrong state.
  const shown = await eventually(
    () => menuSwitch.isChecked(),
    (isChecked) => isChecked === isOn,
    10_000,
  );
  expect(shown).toBe(isOn);
  return menuSwitch;
}

async function openBiometricSettings(page: Page) {
  await openSideMenu(page);
  await page.getByRole('menuitem', { name: 'Biometria', exact: true }).click();
  await settingsInput(page).waitFor({ timeout: 20_000 });
  // The field appears while the screen is still loading. Typing or confirming before the indicator
  // is gone could collide with the stored badge being filled in.
  await page.getByLabel('Carregando').waitFor({ state: 'detached', timeout: 20_000 });
}

/**
 * The toast now shown, then closes it with its "OK". The demo messages arrive right after the
 * registration, each employee with one shown after a punch: its alert opens the list, which this
 * leaves again.
 */
async function toastText(page: Page): Promise<string> {
  // A status element holding nothing but white space doesn't count, so an empty one is not taken
  // for a toast.
  const toast = page.getByRole('status').filter({ hasText: /\S/ });
  await toast.first().waitFor({ timeout: 20_000 });
  // The button's label is part of the toast's text, so "… com sucesso! OK" is cut back to "… com
  // sucesso!".
  const text = (await toast.first().innerText()).replace(/\s*OK\s*$/, '').trim();
  // The employee's name comes first, hence a test on the ending. Refusals skip this branch and
  // don't pay for the wait.
  if (text.endsWith('Marcação realizada com sucesso!')) {
    const alert = page.getByRole('alertdialog');
    // A timeout becomes false instead of an error: a punch without a demo message costs two
    // seconds and goes on.
    if (
      await alert.waitFor({ timeout: 2000 }).then(
        () => true,
        () => false,
      )
    ) {
      await alert.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Voltar' }).click();
      await punchButton(page).waitFor();
    }
  }
  // Gone by itself after five seconds, perhaps already.
  await toast
    .first()
    .getByRole('button', { name: 'OK' })
    .click({ timeout: 2000 })
    .catch(() => undefined);
  // Whether clicked away or timed out, the toast must be gone before this returns, or the next
  // call could read the old text again.
  await toast.first().waitFor({ state: 'detached' });
  return text;
}

/**
 * An empty badge is a valid argument: it clears the field, and the press is then the one that asks
 * for the sensor.
 */
async function pressWith(page: Page, badge: string) {
  await badgeInput(page).fill(badge);
  await punchButton(page).click();
}

/**
 * Null when no badge is stored, which is how the tests recognise that biometrics are off.
 */
const storedMatric = (page: Page) => readKey(page, 'biometricMatric');

/**
 * Asks at least once, then every half second until enough punches are there or thirty seconds have
 * passed. On timeout it returns the shorter list instead of throwing, so the caller's own
 * expectation has to fail.
 */
async function punchesReceived(count: number): Promise<ReceivedPunch[]> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const punches = await session.admin<ReceivedPunch[]>('GET', '/sandbox/punches');
    if (punches.length >= count || Date.now() > deadline) return punches;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Switches biometrics on for the typed badge through the settings screen. */
async function enableFor(page: Page, typed: string) {
  await openBiometricSettings(page);
  // With a badge already stored the screen opens with the switch on, so it is set only when off.
  if (!(await settingsSwitch(page).isChecked())) await settingsSwitch(page).check();
  await settingsInput(page).fill(typed);
  await confirmButton(page).click();
  // Returns as soon as the alert is answered. It doesn't wait for the clock screen, because a
  // refused badge or fingerprint leaves the app on the settings screen.
  return answerAlert(page);
}

describe('biometric settings on localhost', () => {
  test('enabling for a badge typed with extra zeros stores the roster badge; the sensor then punches for it', async () => {
    const { page, sensor } = await clockWithSensor(session);
    await openBiometricSettings(page);
    await seeText(
      page,
      'Você pode utilizar sua biometria para registrar sua marcação pelo app ORIVASTEL. Informe/confirme sua matrícula.',
    );
    await seeText(page, 'Você poderá desabilitar a biometria a qualquer momento.');
    await seeText(page, 'Biometria Habilitada');
    // Several active employees: nothing to suggest, so "Confirmar" waits for a badge.
    expect(await settingsSwitch(page).isChecked()).toBe(false);
    expect(await settingsInput(page).inputValue()).toBe('');
    expect(await confirmButton(page).isDisabled()).toBe(true);
    await expectAccessible(page);

    // By keyboard: Tab from the back button reaches the switch, Space turns it on.
    await page.getByRole('button', { name: 'Voltar' }).focus();
    // Focus is checked before each Tab, so the loop ends with the switch focused and Space lands
    // on it. If ten presses don't reach it, the isChecked expectation below fails.
    for (let step = 0; step < 10; step += 1) {
      if (await settingsSwitch(page).evaluate((element) => element === document.activeElement))
        break;
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Space');
    expect(await settingsSwitch(page).isChecked()).toBe(true);
    // Three extra zeros: "0001001" is typed, while the alert and the stored key must both say
    // "1001".
    await settingsInput(page).fill('0001001');
    expect(await confirmButton(page).isDisabled()).toBe(false);
    await expectAccessible(page);
    await saveScreenshot(page, 'biometric');

    await confirmButton(page).click();
    expect(await answerAlert(page)).toEqual({
      title: 'Biometria ativada',
      message: 'A biometria foi ativada para a matrícula "1001"',
    });
    await punchButton(page).waitFor();
    expect(await storedMatric(page)).toBe('1001');
    // One credential of this device for this host; the app keeps only its id.
    const [credential, ...others] = await sensor.credentials();
    expect(others).toEqual([]);
    expect(credential.rpId).toBe('localhost');
    // The authenticator's id is converted to the text form the app stores, so that the two can be
    // compared.
    expect(await readKey(page, '@Biometrics.credentialId')).toBe(
      asBase64Url(credential.credentialId),
    );

    // The clock screen picks it up at its next tick: the fingerprint on the button.
    await page.getByTestId('punch-fingerprint').waitFor({ timeout: 10_000 });
    // No badge is typed, yet the punch must come out as Ana Souza's, the owner of the stored 1001.
    await pressWith(page, '');
    expect(await toastText(page)).toBe('Ana Souza. Marcação realizada com sucesso!');
    const [punch] = await punchesReceived(1);
    expect(punch.elements).toMatchObject({ tipo: '7' });

    // While biometrics are on for 1001 its badge can't be typed instead: the press is refused and
    // the field emptied.
    await pressWith(page, '1001');
    expect(await toastText(page)).toBe('Ponto não registrado. Utilizar biometria');
    expect(await badgeInput(page).inputValue()).toBe('');

    // From here on the sensor answers that the user was not verified, so the same empty press must
    // be refused.
    await sensor.setUserVerified(false);
    await pressWith(page, '');
    expect(await toastText(page)).toBe('Identidade não reconhecida');

    // Another employee still punches by badge.
    await pressWith(page, '1002');
    expect(await toastText(page)).toBe('Bruno Lima. Marcação realizada com sucesso!');
    const received = await punchesReceived(2);
    // Sensor punch first, badge punch second. The exact list also shows that neither refused press
    // in between had arrived as a punch.
    expect(received.map((p) => p.elements.tipo)).toEqual(['7', '1']);
    expect(session.pageErrors).toEqual([]);
  });

  test('a sensor that does not recognise the owner leaves biometrics off', async () => {
    const { page, sensor } = await clockWithSensor(session);
    // Set before enabling, because enabling itself asks the sensor to verify the user.
    await sensor.setUserVerified(false);
    expect(await enableFor(page, '1001')).toEqual({
      title: 'Identidade não reconhecida',
      message: 'Não foi possível reconhecer sua identidade, tente novamente',
    });
    // The screen stays, the switch off, nothing stored.
    expect(await settingsSwitch(page).isChecked()).toBe(false);
    // The typed badge stays in the field, so another try needs no retyping.
    expect(await settingsInput(page).inputValue()).toBe('1001');
    expect(await storedMatric(page)).toBeNull();
    expect(await page.getByLabel('Carregando').count()).toBe(0);
  });

  test('an unknown badge is not enabled', async () => {
    const { page } = await clockWithSensor(session);
    expect(await enableFor(page, '9999')).toEqual({
      title: 'Matrícula não encontrada',
      message: 'Verifique a matrícula digitada e tente novamente',
    });
    // Unlike a failed fingerprint, an unknown badge leaves the switch on; just the store shows
    // that nothing was enabled.
    expect(await settingsSwitch(page).isChecked()).toBe(true);
    expect(await storedMatric(page)).toBeNull();
    await page.getByLabel('Carregando').waitFor({ state: 'detached' });
  });

  test('disabling takes the stored badge exactly: extra zeros are refused', async () => {
    const { page } = await clockWithSensor(session);
    await enableFor(page, '1001');
    // The alert's text is not checked here; getting back to the clock screen is the sign that
    // enabling went through, since refusals stay on the settings.
    await punchButton(page).waitFor();
    await openSideMenu(page);
    await menuSwitchShowing(page, true);
    await page.getByRole('menuitem', { name: 'Biometria', exact: true }).click();
    await settingsInput(page).waitFor();

    // It opens on, with the stored badge (read a moment after the field shows).
    expect(
      await eventually(
        () => settingsInput(page).inputValue(),
        (badge) => badge !== '',
        10_000,
      ),
    ).toBe('1001');
    await page.getByLabel('Carregando').waitFor({ state: 'detached' });
    expect(await settingsSwitch(page).isChecked()).toBe(true);
    await settingsSwitch(page).focus();
    await page.keyboard.press('Space');
    expect(await settingsSwitch(page).isChecked()).toBe(false);
    // The same text that enabling accepts and shortens to 1001 is refused here, because disabling
    // compares it as typed.
    await settingsInput(page).fill('0001001');
    await confirmButton(page).click();
    expect(await answerAlert(page)).toEqual({
      title: 'Erro',
      message: 'Você deve fornecer a matrícula atual para desabilitar a mesma',
    });
    // This refusal leads back to the clock screen, whereas a refused enabling stays on the
    // settings; the badge must still be stored.
    await punchButton(page).waitFor();
    expect(await storedMatric(page)).toBe('1001');

    await openBiometricSettings(page);
    // No badge is typed this time: the field still holds the stored 1001 it opened with, which
    // matches exactly.
    await settingsSwitch(page).uncheck();
    await confirmButton(page).click();
    expect(await answerAlert(page)).toEqual({
      title: 'Biometria desativada',
      message: 'A biometria foi desativada',
    });
    await punchButton(page).waitFor();
    expect(await storedMatric(page)).toBeNull();
    await page.getByTestId('punch-fingerprint').waitFor({ state: 'detached', timeout: 10_000 });
    await openSideMenu(page);
    await menuSwitchShowing(page, false);
  });
});

describe("the side menu's biometric entry", () => {
  test('its switch follows the stored badge; flipping it by keyboard opens the settings and stores nothing', async () => {
    const { page } = await clockWithSensor(session);
    await enableFor(page, '1001');
    await punchButton(page).waitFor();
    await openSideMenu(page);
    const menuSwitch = await menuSwitchShowing(page, true);
    await expectAccessible(page);

    await menuSwitch.focus();
    await page.keyboard.press('Space');
    await settingsInput(page).waitFor({ timeout: 20_000 });
    // A wait and no check: the switch and the store are looked at once the badge is in the field.
    await eventually(
      () => settingsInput(page).inputValue(),
      (badge) => badge !== '',
      10_000,
    );
    await page.getByLabel('Carregando').waitFor({ state: 'detached' });
    expect(await settingsSwitch(page).isChecked()).toBe(true);
    expect(await storedMatric(page)).toBe('1001');
  });
});

describe('on the bare IP address', () => {
  test('WebAuthn cannot work there, so there is no sensor: no menu entry, no biometric punching', async () => {
    // The authenticator is attached here as well, so its absence can't be why the app offers no
    // biometrics. WebAuthn ties credentials to a domain name, and an IP address is none.
    const { page, sensor } = await clockWithSensor(session, '127.0.0.1');
    await openSideMenu(page);
    expect(await page.getByRole('menuitem', { name: 'Biometria', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Fechar menu' }).click();

    // A badge left stored changes nothing without a sensor.
    await writeKeys(page, { biometricMatric: '1001' });
    // Something that must not appear gives nothing to wait for, so a fixed pause lets the clock
    // screen tick a few times first.
    await page.waitForTimeout(2500);
    expect(await page.getByTestId('punch-fingerprint').count()).toBe(0);
    await pressWith(page, '');
    await page.waitForTimeout(1000);
    expect(await page.getByRole('status').filter({ hasText: /\S/ }).count()).toBe(0);
    // On localhost typing the stored badge is refused; without a sensor the same key must not
    // block it.
    await pressWith(page, '1001');
    expect(await toastText(page)).toBe('Ana Souza. Marcação realizada com sucesso!');
    expect(await sensor.credentials()).toEqual([]);
  });
});
