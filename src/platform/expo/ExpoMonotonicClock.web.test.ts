/*
 * Checks that the browser clock keeps one boot id per module load and counts in seconds. Each
 * loadPage call evaluates the module afresh in an isolated registry, which stands in for opening
 * another tab.
 */
import type { CreateMonotonicClock } from './ExpoMonotonicClock';

function loadPage(): CreateMonotonicClock {
  let create: CreateMonotonicClock | undefined;
  jest.isolateModules(() => {
    ({ createMonotonicClock: create } = jest.requireActual('./ExpoMonotonicClock.web'));
  });
  if (!create) throw new Error('adapter did not load');
  return create;
}

describe('the browser monotonic clock', () => {
  test('one page keeps one boot id; another page (tab) has its own', async () => {
    const first = loadPage();
    const id = await first().getBootId();
    expect(id).not.toBe('');
    expect(await first().getBootId()).toBe(id);
    expect(await loadPage()().getBootId()).not.toBe(id);
  });

  test('the reading counts up in seconds', async () => {
    const clock = loadPage()();
    const before = await clock.getTime();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Waiting 20 ms should add about 0.02; the lower bound tolerates a slightly early timer.
    expect((await clock.getTime()) - before).toBeGreaterThan(0.01);
  });
});
