import { appSessionEachTest, expectAccessible, seeText } from './support/appDriver';

jest.setTimeout(240_000);

const session = appSessionEachTest();

describe('a database that cannot be opened', () => {
  test('stops the start with a message and a retry that opens the app once storage works', async () => {
    const page = await session.openFresh();
    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 30_000 });

    // The database engine cannot load: what a blocked storage looks like to the app. The
    // offline worker would answer from its own copy, so it goes first.
    // As text: the test build would turn an async function into calls the page does not have.
    await page.evaluate(`(async () => {
      const registrations = await navigator.serviceWorker.getRegistrations();
      await Promise.all(registrations.map((registration) => registration.unregister()));
      await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
    })()`);
    await page.context().route('**/*.wasm', (route) => route.abort());
    await page.reload();

    await seeText(page, /Não foi possível abrir o banco de dados do relógio/, 60_000);
    const retry = page.getByRole('button', { name: 'Tentar novamente', exact: true });
    await retry.waitFor();
    await expectAccessible(page);
    expect(await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).count()).toBe(0);

    await page.context().unroute('**/*.wasm');
    await retry.focus();
    await page.keyboard.press('Enter');

    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 60_000 });
  });
});
