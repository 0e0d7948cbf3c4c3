import type { Page } from 'playwright-core';

// Plain script text, so no compiler's helpers reach the page. Function, forwardRef and simple
// memo components (tags 0, 11, 15) keep their state as a list of hooks, each with a queue whose
// `pending` (and the hook's `baseQueue`) is the last link of a ring of updates not yet drawn.
const COUNT_HELD_UPDATES = `(() => {
  const ring = (last) => {
    if (!last) return 0;
    let count = 1;
    for (let update = last.next; update && update !== last; update = update.next) count += 1;
    return count;
  };
  const element = document.querySelector('#root *') || document.body.firstElementChild;
  const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
  if (!key) throw new Error('no React tree on the page');
  let root = element[key];
  while (root.return) root = root.return;
  const held = {};
  const stack = [root];
  for (let fiber = stack.pop(); fiber; fiber = stack.pop()) {
    if (fiber.tag === 0 || fiber.tag === 11 || fiber.tag === 15) {
      let count = 0;
      for (let hook = fiber.memoizedState; hook; hook = hook.next) {
        count += ring(hook.queue && hook.queue.pending) + ring(hook.baseQueue);
      }
      const type = fiber.type && (fiber.type.render || fiber.type.type || fiber.type);
      const name = (type && (type.displayName || type.name)) || '?';
      if (count > 0) held[name] = (held[name] || 0) + count;
    }
    if (fiber.child) stack.push(fiber.child);
    if (fiber.sibling) stack.push(fiber.sibling);
  }
  return held;
})()`;

/** How many updates are held, and by which components (names as the bundle has them). */
export type HeldUpdates = { total: number; byComponent: Record<string, number> };

/**
 * State updates the page's React tree still holds in its hooks' queues: a `setState` of the value
 * already shown draws nothing but stays queued until its component draws again, so a screen that
 * writes an unchanged value every second grows a chain for as long as it is open. Read from the
 * fibers React leaves on the page's elements; the same walk as the screen tests' own.
 */
export async function pageHeldUpdates(page: Page): Promise<HeldUpdates> {
  const byComponent = (await page.evaluate(COUNT_HELD_UPDATES)) as Record<string, number>;
  const total = Object.values(byComponent).reduce((sum, count) => sum + count, 0);
  return { total, byComponent };
}
