/*
 * Drives the app's registration form in a browser page, waiting at each stage for the next element
 * to appear, and returns once the punch button is visible.
 */
import type { Browser } from '../e2e/support/browser';
import type { ServedApp } from '../e2e/support/serveApp';

/** Registers the demo clock in the page, as a new user would, up to the clock screen. */
export async function registerDemoClock(app: ServedApp, browser: Browser): Promise<void> {
  const { context, page } = browser;
  // Permission and position are set before the page loads, so no location prompt can interrupt the
  // steps.
  await context.grantPermissions(['geolocation'], { origin: app.url });
  await context.setGeolocation({ latitude: -23.5505, longitude: -46.6333, accuracy: 12 });
  await page.goto(`${app.url}/`);
  await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 60_000 });
  await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).fill('27451683000150');
  await page.getByLabel('Número de série', { exact: true }).fill('310000101');
  await page.getByRole('button', { name: 'Registrar Relógio' }).click();
  const dialog = page.getByRole('alertdialog');
  // The dialog must be confirmed before the clock screen is awaited.
  await dialog.waitFor({ timeout: 30_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Registrar Marcação' }).waitFor({ timeout: 60_000 });
}
