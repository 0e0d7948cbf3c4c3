/*
 * Tests both ends of a notification tap together: the real worker script runs in a sandbox with
 * fake windows, and the address it opens is fed to the page's own reader. This keeps the two in
 * step, as they share parameter names and a data format but no code. The remaining tests give
 * readOpenedNotification hand-written addresses to check what it accepts and what it strips.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { readOpenedNotification } from './openedNotificationUrl';

const SCOPE = 'https://relogio.example/';

type Listener = (event: unknown) => void;

/**
 * The url lets the worker recognise a window of the app; the two mocks record whether it was
 * focused and what it was told.
 */
type FakeWindow = {
  url: string;
  focus: jest.Mock;
  postMessage: jest.Mock;
};

/** Runs public/sw.js against fake worker globals and taps one notification. */
async function tapInWorker(windows: FakeWindow[], notificationData: unknown) {
  // Keeps one listener per event type, so the tap can be delivered by calling the worker's handler
  // directly.
  const listeners = new Map<string, Listener>();
  const openWindow = jest.fn(async () => null);
  const self = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: jest.fn(),
    registration: { scope: SCOPE },
    clients: {
      claim: jest.fn(async () => undefined),
      matchAll: jest.fn(async () => windows),
      openWindow,
    },
  };
  const source = readFileSync(join(__dirname, '../../../public/sw.js'), 'utf8');
  // The script sees no browser globals beyond what is passed in here. If it comes to need another
  // one on these paths, such as fetch, that has to be added to the context.
  runInContext(source, createContext({ self, URL, JSON }));

  const close = jest.fn();
  const pending: Promise<unknown>[] = [];
  listeners.get('notificationclick')?.({
    notification: { data: notificationData, close },
    // Collects the promises the handler hands over, as a browser would to keep the worker alive.
    // Awaiting them below lets the worker's asynchronous steps finish before the mocks are
    // examined.
    waitUntil: (work: Promise<unknown>) => pending.push(work),
  });
  await Promise.all(pending);
  return { close, openWindow };
}

function fakeWindow(url: string): FakeWindow {
  return { url, focus: jest.fn(async () => undefined), postMessage: jest.fn() };
}

describe('the service worker and the page agree on a tapped notification', () => {
  const tapped = { id: '4711', data: { MsgIdenti: '4711' }, autoCancel: true };

  test('an open window of the app is focused and told the identifier and data', async () => {
    // The foreign window comes first in the list, so a worker that simply took the first window
    // would fail here.
    const other = fakeWindow('https://elsewhere.example/');
    const app = fakeWindow(`${SCOPE}#/Rep`);
    const { close, openWindow } = await tapInWorker([other, app], tapped);

    expect(close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    expect(app.postMessage).toHaveBeenCalledWith({
      type: 'notification-opened',
      id: '4711',
      data: { MsgIdenti: '4711' },
    });
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
  });

  test('without a window the app is opened with an address the page reads back', async () => {
    const { openWindow } = await tapInWorker([], tapped);

    expect(openWindow).toHaveBeenCalledTimes(1);
    const [href] = openWindow.mock.calls[0] as unknown as [string];
    expect(href.startsWith(SCOPE)).toBe(true);
    // The address goes from the worker to the reader untouched, so renaming a parameter or
    // changing the encoding on one side alone breaks this test. The clean address must equal the
    // scope, with no question mark left behind.
    expect(readOpenedNotification(href)).toEqual({
      opened: { id: '4711', data: { MsgIdenti: '4711' } },
      cleanHref: SCOPE,
    });
  });

  test('a notification kept on tap stays, and one without identifier opens nothing', async () => {
    // With autoCancel false the notification must not be closed by the tap.
    const kept = await tapInWorker([], { ...tapped, autoCancel: false });
    expect(kept.close).not.toHaveBeenCalled();

    const app = fakeWindow(SCOPE);
    // This data has no id, so even an open window of the app gets no message.
    const foreign = await tapInWorker([app], { title: 'not ours' });
    expect(foreign.openWindow).not.toHaveBeenCalled();
    expect(app.postMessage).not.toHaveBeenCalled();
  });
});

describe('readOpenedNotification', () => {
  test('an address without the parameters opens nothing and stays as it is', () => {
    // The address must come back character for character, with its foreign query and hash intact.
    const href = `${SCOPE}?utm=1#/Home`;
    expect(readOpenedNotification(href)).toEqual({ opened: null, cleanHref: href });
  });

  test('removes only its own parameters', () => {
    // The two parameters are interleaved with foreign ones, which must keep their order, as must
    // the hash. The data is an empty object in percent encoding.
    const href = `${SCOPE}?a=1&openedNotification=9&b=2&openedNotificationData=%7B%7D#/Home`;
    expect(readOpenedNotification(href)).toEqual({
      opened: { id: '9', data: {} },
      cleanHref: `${SCOPE}?a=1&b=2#/Home`,
    });
  });

  // Bad data costs just the data, not the identifier. In the last row the number 3 becomes the
  // text '3', while the nested object and the null are dropped.
  test.each([
    ['unreadable JSON', 'not json', {}],
    ['a list', '[1,2]', {}],
    [
      'nested and odd values',
      '{"MsgIdenti":"9","n":3,"o":{"x":1},"z":null}',
      { MsgIdenti: '9', n: '3' },
    ],
  ])('keeps the identifier and only text values of %s', (_label, dataText, data) => {
    const href = `${SCOPE}?openedNotification=9&openedNotificationData=${encodeURIComponent(dataText)}`;
    expect(readOpenedNotification(href)).toEqual({ opened: { id: '9', data }, cleanHref: SCOPE });
  });

  test('an empty identifier opens nothing but is still taken off the address', () => {
    // Taking the parameter off matters even when nothing is opened, since it would otherwise stay
    // in the app's address.
    expect(readOpenedNotification(`${SCOPE}?openedNotification=`)).toEqual({
      opened: null,
      cleanHref: SCOPE,
    });
  });
});
