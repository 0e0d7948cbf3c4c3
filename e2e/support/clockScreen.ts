import type { Page } from 'playwright-core';

import type { AppSession } from './appDriver';

export type Employee = { id: number; badge: string; active: boolean };
type Clock = { id: number };
type ReceivedPunch = { clockId: number; elements: Record<string, string> };

/** Types the badge on the clock screen and presses "Registrar Marcação". */
export async function punch(page: Page, badge: string) {
  await page.getByLabel('Número de crachá').fill(badge);
  await page.getByRole('button', { name: 'Registrar Marcação' }).click();
}

/** The toast now shown, then closes it with its "OK". */
export async function toastText(page: Page): Promise<string> {
  const toast = page.getByRole('status').filter({ hasText: /\S/ });
  await toast.first().waitFor({ timeout: 20_000 });
  const text = (await toast.first().innerText()).replace(/\s*OK\s*$/, '').trim();
  await toast.first().getByRole('button', { name: 'OK' }).click();
  return text;
}

/** The punches the sandbox's web service has received. */
export async function punchesReceived(s: AppSession): Promise<ReceivedPunch[]> {
  return s.admin<ReceivedPunch[]>('GET', '/sandbox/punches');
}

/** The id of the sandbox's one registered clock. */
export async function clockId(s: AppSession): Promise<number> {
  const [clock] = await s.admin<Clock[]>('GET', '/sandbox/clocks');
  return clock.id;
}
