import {
  appSessionEachTest,
  eventually,
  registeredClockScreen,
  seeText,
} from './support/appDriver';
import { punch, punchesReceived, toastText } from './support/clockScreen';

jest.setTimeout(240_000);

const session = appSessionEachTest();

describe('the clock screen', () => {
  test("ticks the trusted time in the state's zone", async () => {
    // Brasília is the demo clock's zone (SP, UTC−3); the device's own clock plays no part.
    await session.admin('PUT', '/sandbox/time', { fixedAt: '2024-03-05T15:00:00Z' });
    const page = await registeredClockScreen(session);
    const hour = page.getByTestId('clock-hour');
    await seeText(page, '05/03/2024');
    const first = await hour.innerText();
    expect(first).toMatch(/^12:0\d:\d\d$/);
    await page.waitForFunction(
      (shown) => document.querySelector('[data-testid="clock-hour"]')?.textContent !== shown,
      first,
    );
  });

  test('records a badge typed with extra zeros or in other case, and the punch reaches the service', async () => {
    const page = await registeredClockScreen(session);
    await punch(page, '0001001');
    expect(await toastText(page)).toBe('Ana Souza. Marcação realizada com sucesso!');
    expect(await page.getByLabel('Número de crachá').inputValue()).toBe('');
    await punch(page, 'a1004');
    expect(await toastText(page)).toBe('Diego Alves. Marcação realizada com sucesso!');

    const received = await eventually(
      () => punchesReceived(session),
      (p) => p.length === 2,
      20_000,
    );
    expect(received).toHaveLength(2);
    expect(session.pageErrors).toEqual([]);
  });

  test.each([
    ['9999', 'Trabalhador não encontrado. Verifique seu número de crachá', '9999'],
    ['1005', 'Ponto não registrado. Funcionário inativado pelo RH', ''],
    ['1007', 'Ponto não registrado. Funcionário inativado pelo RH', ''],
    ['1006', 'Ponto não registrado. Funcionário inelegível ao ponto eletrônico', ''],
  ])('badge %p is refused with %p', async (badge, text, left) => {
    const page = await registeredClockScreen(session);
    await punch(page, badge);
    expect(await toastText(page)).toBe(text);
    expect(await page.getByLabel('Número de crachá').inputValue()).toBe(left);
    await page.waitForTimeout(1000);
    expect(await punchesReceived(session)).toEqual([]);
  });
});
