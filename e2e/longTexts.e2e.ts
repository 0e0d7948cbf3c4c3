/*
 * Gives an employee or a message sender a text of 1,900 characters through the sandbox's admin
 * calls, then measures boxes on a 360 by 640 page to see that the long text pushes no needed
 * control or line out of view. The records are changed before the clock screen is registered, so
 * the app first loads them with the long text in place. Boxes prove the layout, while textContent
 * proves that the cut text is still whole in the document.
 */
import type { Locator, Page } from 'playwright-core';

import {
  appSessionEachTest,
  eventually,
  expectAccessible,
  refreshFromService,
  registeredClockScreen,
} from './support/appDriver';

// Four minutes a test: the explicit waits in the message test alone may take 80 seconds, besides
// start-up and registration.
jest.setTimeout(240_000);

const session = appSessionEachTest();

// A phone held upright.
const PHONE = { width: 360, height: 640 };

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that is not visible; throwing here spares the callers a
  // null check.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on the page');
  return box;
}

function isInside(inner: Box, outer: Box): boolean {
  // Layout gives fractional pixels, so an edge may stick out by half a pixel: in a width of 360, a
  // right edge at 360.4 passes and one at 360.6 fails.
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

const VIEWPORT: Box = { x: 0, y: 0, ...PHONE };

// 1,900 characters: long words with blanks, and one word without any.
const LONG_TEXTS: [string, string][] = [
  ['words', 'Maria Aparecida dos Santos Oliveira Pereira '.repeat(44).slice(0, 1900).trim()],
  ['one unbroken word', 'Wolfeschlegelsteinhausenbergerdorff'.repeat(55).slice(0, 1900)],
];

async function phoneClockScreen(): Promise<Page> {
  const page = await registeredClockScreen(session);
  // The size changes only after registration, so the steps before it run at the session's own
  // size.
  await page.setViewportSize(PHONE);
  return page;
}

describe('long texts at a phone size', () => {
  test.each(LONG_TEXTS)(
    "a name of 1,900 characters (%s) keeps the punch toast's OK in view",
    async (_case, name) => {
      // The toast is expected to contain this name, so record 7001 has to be the employee with
      // badge 1001.
      await session.admin('PATCH', '/sandbox/employees/7001', { name });
      const page = await phoneClockScreen();
      await page.getByLabel('Número de crachá', { exact: true }).fill('1001');
      await page.getByRole('button', { name: 'Registrar Marcação' }).click();
      const toast = page.getByRole('status').filter({ hasText: 'Marcação realizada com sucesso!' });
      await toast.first().waitFor({ timeout: 20_000 });
      const ok = toast.first().getByRole('button', { name: 'OK' });
      expect(isInside(await boxOf(ok), VIEWPORT)).toBe(true);
      expect(isInside(await boxOf(toast.first()), VIEWPORT)).toBe(true);
      // The whole name is still there for a screen reader.
      expect(await toast.first().textContent()).toContain(name);
      await ok.click();
      await toast.first().waitFor({ state: 'detached' });
    },
  );

  test.each(LONG_TEXTS)(
    'a long sender (%s) keeps the subject and the time in the message row',
    async (_case, sender) => {
      await session.admin('PATCH', '/sandbox/messages/8001', { aplicRemetente: sender });
      const page = await phoneClockScreen();
      await refreshFromService(page, 'syncMessages');
      await eventually(
        () => session.admin<{ kind: string }[]>('GET', '/sandbox/receipts'),
        (list) => list.some((receipt) => receipt.kind === 'entrega'),
        60_000,
      );
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      await page.getByRole('menuitem', { name: /^Zozedar/ }).click();
      await page.getByRole('button', { name: 'Ana Souza Matrícula: 1001', exact: true }).click();
      const row = page.getByTestId('message-8001');
      await row.waitFor({ timeout: 20_000 });
      const rowBox = await boxOf(row);
      // With the height unbounded this checks the left, right and top edges; a row running below
      // the fold still passes.
      expect(isInside(rowBox, { ...VIEWPORT, height: Number.MAX_SAFE_INTEGER })).toBe(true);
      // The texts come in document order, and the names here rely on it: sender, subject, time.
      const [senderText, subject, time] = await row.getByTestId('message-text').all();
      // Beside and below the sender, in the row and on the screen.
      for (const text of [subject, time]) {
        const box = await boxOf(text);
        expect(isInside(box, rowBox)).toBe(true);
        expect(isInside(box, VIEWPORT)).toBe(true);
      }
      expect(await subject.textContent()).toBe('Feriado de Carnaval');
      expect(await time.textContent()).toMatch(/^há /);
      // The sender is cut in the row, not in what a screen reader reads.
      expect(await senderText.textContent()).toBe(sender);
      await expectAccessible(page);
    },
  );
});
