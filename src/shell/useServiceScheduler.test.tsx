/*
 * Mounts the hook in an empty component and follows which schedulers exist while the fake app
 * state and window lock change. A replaced Service start records each instance and gives it a
 * harmless timer, so a scheduler counts as running as long as its interval is set. Stopping goes
 * through the real stop method.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import type { NodePorts } from '../platform/node/installNodePorts';
import { installNodePorts } from '../platform/node/installNodePorts';
import type { AppStateStatus } from '../platform/ports/AppState';
import { WindowLockHub } from '../platform/node/FakeWindowLock';
import { resetPorts } from '../platform/registry';
import { Service } from '../services/service';
import { ClockDb } from '../store/ClockDb';
import { useServiceScheduler } from './useServiceScheduler';

function Root() {
  useServiceScheduler();
  return null;
}

let ports: NodePorts;
let started: Service[];

// Fresh ports for every test, so the app state, its listeners and the window lock start anew.
beforeEach(() => {
  resetPorts();
  ports = installNodePorts();
  started = [];
  // Each started scheduler is kept; its passes are left out, the lifecycle is what counts here.
  jest.spyOn(Service.prototype, 'start').mockImplementation(function (this: Service) {
    started.push(this);
    // Keeps an existing timer, so a repeated start adds no second one. The empty callback leaves
    // just the lifecycle to observe.
    this.interval ??= setInterval(() => undefined, 5000);
  });
  // The hook runs one pass right after start, which would do real work here.
  jest.spyOn(Service.prototype, '_ticker').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Clears timers a test left behind, which would otherwise keep firing after it.
  for (const service of started) service.stop();
  await ClockDb.close();
});

const running = () => started.filter((service) => service.interval !== undefined);

async function moveTo(state: AppStateStatus) {
  await act(async () => ports.appState.change(state));
}

describe('useServiceScheduler', () => {
  test('one scheduler ticks while the app is in front; background stops it, front starts a new one', async () => {
    await render(<Root />);
    await waitFor(() => expect(running()).toHaveLength(1));
    const first = running()[0];

    // Inactive is not background, so the hook keeps the scheduler it already has, the same
    // instance.
    await moveTo('inactive');
    expect(running()).toEqual([first]);

    await moveTo('background');
    expect(running()).toHaveLength(0);

    await moveTo('active');
    await waitFor(() => expect(running()).toHaveLength(1));
    expect(running()[0]).not.toBe(first);
    expect(started).toHaveLength(2);
  });

  test('leaving before the scheduler was built starts none; coming back starts exactly one', async () => {
    // Building a scheduler reads the store; hold every build until the app has come back.
    const build = Service.getService.bind(Service);
    let release = () => {};
    const stored = new Promise<void>((resolve) => {
      release = resolve;
    });
    jest.spyOn(Service, 'getService').mockImplementation(async (options) => {
      await stored;
      return build(options);
    });

    await render(<Root />);
    await moveTo('background');
    await moveTo('active');
    // Releases both pending builds together. The first was stopped while it waited and returns
    // without starting, so just the second one starts.
    await act(async () => release());

    await waitFor(() => expect(running()).toHaveLength(1));
    expect(started).toHaveLength(1);
  });

  test('an app opened in the background starts the scheduler only once it comes to the front', async () => {
    // Set before mounting: no change event reaches the hook, which must read the current state
    // itself.
    ports.appState.change('background');
    await render(<Root />);
    // Leaves time for a wrongly begun build to finish and show up in the list.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(started).toHaveLength(0);

    await moveTo('active');
    await waitFor(() => expect(running()).toHaveLength(1));
  });

  test('unmounting stops the scheduler and stops listening to the app state', async () => {
    const { unmount } = await render(<Root />);
    await waitFor(() => expect(running()).toHaveLength(1));
    expect(ports.appState.listenerCount).toBe(1);

    await unmount();
    expect(running()).toHaveLength(0);
    expect(ports.appState.listenerCount).toBe(0);
    await moveTo('background');
    await moveTo('active');
    expect(started).toHaveLength(1);
  });

  test('another window taking the clock stops the scheduler at once and for good', async () => {
    const hub = new WindowLockHub();
    const here = hub.window();
    ports = installNodePorts({}, { windowLock: here });
    // The lock must be held here first, or the other window would have nothing to take away.
    await here.acquire(() => undefined);
    await render(<Root />);
    await waitFor(() => expect(running()).toHaveLength(1));

    await hub.window().takeOver();
    // Within the loss itself, before anything else gets a turn.
    expect(running()).toHaveLength(0);

    await moveTo('background');
    await moveTo('active');
    // The loss is remembered by the hook, so coming back to the front starts nothing; the count
    // stays at the one scheduler from before.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(started).toHaveLength(1);
  });
});
