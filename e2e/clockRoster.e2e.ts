/*
 * Checks how settings made at the service shape the clock screen: a roster with one active
 * employee, a required work location, and a clock or device that may not punch. Roster changes are
 * made before registration, so the first data already holds them; clock changes come after it and
 * need refreshFromService to reach the page. Punching and toast reading come from the shared clock
 * screen helpers.
 */
import {
  answerAlert,
  appSessionEachTest,
  expectAccessible,
  refreshFromService,
  registeredClockScreen,
  seeText,
} from './support/appDriver';
import { clockId, punch, toastText, type Employee } from './support/clockScreen';

jest.setTimeout(240_000);

const session = appSessionEachTest();

describe('the clock screen as the service sets it up', () => {
  test('with one active employee an empty press fills the badge and the second records it', async () => {
    const employees = await session.admin<Employee[]>('GET', '/sandbox/employees');
    // Leaves 1001 as the one active badge; with several active, the app would have no single badge
    // to fill in.
    for (const employee of employees.filter((e) => e.badge !== '1001')) {
      await session.admin('PATCH', `/sandbox/employees/${employee.id}`, { active: false });
    }
    const page = await registeredClockScreen(session);
    await page.getByRole('button', { name: 'Registrar Marcação' }).click();
    // Polls inside the page until the field holds the badge, because the press returns before it
    // is filled.
    await page.waitForFunction(
      () =>
        (document.querySelector('input[aria-label="Número de crachá"]') as HTMLInputElement)
          ?.value === '1001',
    );
    // The first press must not have recorded anything, so no toast may be there yet.
    expect(await page.getByRole('status').count()).toBe(0);
    await page.getByRole('button', { name: 'Registrar Marcação' }).click();
    expect(await toastText(page)).toBe('Ana Souza. Marcação realizada com sucesso!');
  });

  test('demands a work location where the employer asks for one', async () => {
    const page = await registeredClockScreen(session);
    await session.admin('PATCH', `/sandbox/clocks/${await clockId(session)}`, { tploctr: 1 });
    await refreshFromService(page, 'updateRepData');
    const picker = page.getByLabel('Local de trabalho');
    await picker.waitFor({ timeout: 30_000 });
    await expectAccessible(page);

    await punch(page, '1001');
    // The alert shows that a badge alone is not enough; the badge stays typed for the second
    // press.
    expect(await answerAlert(page)).toEqual({
      title: '',
      message:
        'MANDATÓRIO A ESCOLHA DO LOCAL DE TRABALHO PARA CONCLUSÃO DA ANOTAÇÃO DE SUA JORNADA!',
    });
    expect(await page.getByLabel('Número de crachá').inputValue()).toBe('1001');
    await picker.selectOption({ label: 'Em cliente' });
    await page.getByRole('button', { name: 'Registrar Marcação' }).click();
    expect(await toastText(page)).toBe('Ana Souza. Marcação realizada com sucesso!');
    // Back to '0' after the punch, so a choice isn't carried over to the next one.
    expect(await picker.inputValue()).toBe('0');
  });

  // The task differs by row because the clock's status and deviceEnabled reach the page by
  // different tasks.
  test.each([
    [{ status: 2 }, 'updateRepData', 'Relógio inativo'],
    [{ status: 3 }, 'updateRepData', 'Aguarde a ativação do seu relógio'],
    [{ deviceEnabled: 0 }, 'updateEmployees', 'Dispositivo inativo'],
  ])('blocks punching when the service says %p', async (change, task, title) => {
    const page = await registeredClockScreen(session);
    await session.admin('PATCH', `/sandbox/clocks/${await clockId(session)}`, change);
    await refreshFromService(page, task);
    await seeText(page, title, 30_000);
    await seeText(page, 'Entre em contato com sua empresa para liberação do mesmo');
    expect(await page.getByRole('button', { name: 'Registrar Marcação' }).count()).toBe(0);
    await expectAccessible(page);
  });
});
