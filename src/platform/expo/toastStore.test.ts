/*
 * Drives a fresh ToastStore per test through show, current and hide, with Jest's clock standing in
 * for real time. The cases cover closing by timeout, replacement by a newer toast and closing by
 * id.
 */
import { ToastStore } from './toastStore';

// The fake clock must be in place before show calls setTimeout, or advancing it would not fire the
// toast's timer.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ToastStore', () => {
  test('a toast stands at the bottom for its duration, then closes', () => {
    const store = new ToastStore();
    store.show({
      kind: 'success',
      text: 'Ana Souza. Marcação realizada com sucesso!',
      durationMs: 5000,
    });
    // The message named no position, so 'bottom' is the default that show fills in.
    expect(store.current()).toMatchObject({ kind: 'success', position: 'bottom' });

    jest.advanceTimersByTime(4999);
    expect(store.current()).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(store.current()).toBeUndefined();
  });

  test('a new toast replaces the shown one and keeps its own full duration', () => {
    const store = new ToastStore();
    store.show({ kind: 'warning', text: 'primeiro', durationMs: 5000 });
    jest.advanceTimersByTime(4000);
    // The first toast has 1000 ms left here; its end must not cut short the second one's 3000 ms.
    store.show({ kind: 'danger', text: 'segundo', durationMs: 3000 });

    jest.advanceTimersByTime(2999);
    expect(store.current()?.text).toBe('segundo');
    jest.advanceTimersByTime(1);
    expect(store.current()).toBeUndefined();
  });

  test('"OK" closes only the toast it belongs to', () => {
    const store = new ToastStore();
    store.show({ kind: 'warning', text: 'primeiro', durationMs: 5000 });
    // Taken before the next show, since current gives only the toast on screen.
    const first = store.current()!;
    store.show({ kind: 'warning', text: 'segundo', durationMs: 5000 });

    // A stale id leaves both the second toast and its timer alone.
    store.hide(first.id);
    expect(store.current()?.text).toBe('segundo');
    store.hide(store.current()!.id);
    expect(store.current()).toBeUndefined();
  });
});
