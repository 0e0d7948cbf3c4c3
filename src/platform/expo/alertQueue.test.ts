/*
 * Checks the queue without any UI: the tests push alerts, read the front one with `current` and
 * close it with `press`, passing the id they read earlier. Order, stale presses, the fallback
 * button and object identity are covered.
 */
import { AlertQueue } from './alertQueue';

describe('AlertQueue', () => {
  test('shows alerts one at a time in the order asked; a press closes the front one first', () => {
    const queue = new AlertQueue();
    const seen: (string | undefined)[] = [];
    queue.subscribe(() => seen.push(queue.current()?.title));
    const pressedWhileShown: (string | undefined)[] = [];
    queue.push('A', '', [
      { text: 'OK', onPress: () => pressedWhileShown.push(queue.current()?.title) },
    ]);
    queue.push('B', '', [{ text: 'OK' }]);

    const first = queue.current();
    expect(first?.title).toBe('A');
    queue.press(first!.id, 0);

    // The action runs with its alert already gone, so it may show the next one itself.
    expect(pressedWhileShown).toEqual(['B']);
    expect(queue.current()?.title).toBe('B');
    // Listeners run on every change, not just when the front changes: pushing A gives "A", pushing
    // B behind it gives "A" again, and the press gives "B".
    expect(seen).toEqual(['A', 'A', 'B']);
  });

  test('a second press on an alert already closed does nothing to the one after it', () => {
    const queue = new AlertQueue();
    const onPress = jest.fn();
    queue.push('A', '', [{ text: 'OK', onPress }]);
    queue.push('B', '', [{ text: 'OK', onPress }]);
    const first = queue.current()!;

    queue.press(first.id, 0);
    // The id is A's while B is in front, so `press` returns before it looks up a button.
    queue.press(first.id, 0);

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(queue.current()?.title).toBe('B');
  });

  test('an alert given no button gets "OK", so it can be closed', () => {
    const queue = new AlertQueue();
    queue.push('Aviso', 'sem botões', []);
    const alert = queue.current()!;
    expect(alert.buttons.map((button) => button.text)).toEqual(['OK']);
    queue.press(alert.id, 0);
    expect(queue.current()).toBeUndefined();
  });

  test('the front alert keeps its identity until it changes (what useSyncExternalStore needs)', () => {
    const queue = new AlertQueue();
    queue.push('A', '', [{ text: 'OK' }]);
    const front = queue.current();
    queue.push('B', '', [{ text: 'OK' }]);
    // `toBe` matters here: an equal copy would look like a new snapshot to React and cause
    // needless renders.
    expect(queue.current()).toBe(front);
  });
});
