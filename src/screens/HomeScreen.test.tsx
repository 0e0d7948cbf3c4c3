/*
 * Checks when the start-up screen runs its sequence again: after a stop for want of a time it does
 * so by timer, on a network report or at the button, but not after other stops or once the screen
 * has gone. The sequence itself is mocked, so a test scripts its outcomes with passesEnding, draws
 * the screen and moves fake time with advance. The evidence is the number of passes, backed by the
 * lines on screen and the network listeners left over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installNodePorts, type NodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import { HomeScreen } from './HomeScreen';
import type { ScreenProps } from './navigation/routes';
import {
  RETRY_LABEL,
  RETRY_MS,
  STARTUP_LINES as L,
  startupSequence,
  type StartupEffects,
  type StartupOutcome,
} from './startupSequence';

// Only the sequence is replaced. RETRY_MS, the line texts and isRetried stay real, so the screen
// itself still decides whether an outcome is tried again.
jest.mock('./startupSequence', () => ({
  ...jest.requireActual<object>('./startupSequence'),
  startupSequence: jest.fn(),
}));

const sequence = startupSequence as jest.MockedFunction<typeof startupSequence>;
let ports: NodePorts;

const NO_TIME: StartupOutcome = { kind: 'stopped', reason: 'noTime' };

/** Each pass shows one line naming it and ends as told; the last outcome repeats. */
function passesEnding(...outcomes: StartupOutcome[]) {
  let count = 0;
  sequence.mockImplementation(async (effects: StartupEffects) => {
    count += 1;
    effects.addLine(`passagem ${count}`);
    // With two outcomes, pass 1 reads index 0, pass 2 index 1, and pass 3 reads min(3, 2) - 1 = 1
    // again.
    const outcome = outcomes[Math.min(count, outcomes.length) - 1];
    if (outcome.kind === 'stopped' && outcome.reason === 'noTime') effects.addLine(L.noTime);
    if (outcome.kind === 'reset') effects.resetTo(outcome.route);
    return { outcome, background: Promise.resolve() };
  });
  return () => count;
}

function homeProps() {
  const navigation = { reset: jest.fn(), isFocused: () => true };
  const props = {
    navigation,
    route: { key: 'Home', name: 'Home' },
  } as unknown as ScreenProps<'Home'>;
  return { props, reset: navigation.reset };
}

async function advance(ms: number) {
  // The async advance lets pending promises run and act applies the state they set, so advance(0)
  // moves no time yet brings a finished pass to the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  resetPorts();
  ports = installNodePorts();
  jest.useFakeTimers();
  // Drops the outcomes of the previous test. A test calls passesEnding before it renders, since
  // without an implementation the sequence returns undefined and the screen has no promise to
  // follow.
  sequence.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  resetPorts();
});

describe('a start-up stopped for want of a time', () => {
  test('keeps its line, offers to try again, and tries again by itself every 30 s', async () => {
    const passes = passesEnding(NO_TIME, NO_TIME, { kind: 'reset', route: 'Rep' });
    const { props, reset } = homeProps();
    await render(<HomeScreen {...props} />);
    await advance(0);
    expect(screen.getByText(L.noTime)).toBeTruthy();
    expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeTruthy();

    // One millisecond short of the delay nothing may happen yet.
    await advance(RETRY_MS - 1);
    expect(passes()).toBe(1);
    await advance(1);
    expect(passes()).toBe(2);
    // Each pass lists its own steps.
    expect(screen.queryByText('passagem 1')).toBeNull();
    expect(screen.getByText('passagem 2')).toBeTruthy();

    await advance(RETRY_MS);
    expect(passes()).toBe(3);
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Rep' }] });
    expect(screen.queryByRole('button', { name: RETRY_LABEL })).toBeNull();
    // Nothing more once it went on.
    await advance(5 * RETRY_MS);
    expect(passes()).toBe(3);
    // The last pass ended in a reset and subscribed to nothing; the earlier listeners went with
    // the cleanup of their own passes.
    expect(ports.network.listenerCount).toBe(0);
  });

  test('tries again as soon as the platform reports a network, once', async () => {
    const passes = passesEnding(NO_TIME, { kind: 'reset', route: 'Rep' });
    const { props } = homeProps();
    await render(<HomeScreen {...props} />);
    await advance(0);
    expect(ports.network.listenerCount).toBe(1);

    // Both reports fall inside one act, so the state they set is applied together and starts a
    // single pass.
    await act(async () => {
      ports.network.goOnline();
      ports.network.goOnline();
    });
    await advance(0);
    expect(passes()).toBe(2);
    // The first pass's timer would fall due in this stretch had its cleanup not cleared it.
    await advance(RETRY_MS);
    expect(passes()).toBe(2);
  });

  test('tries again at "Tentar novamente"', async () => {
    const passes = passesEnding(NO_TIME);
    const { props } = homeProps();
    await render(<HomeScreen {...props} />);
    await advance(0);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    });
    await advance(0);
    expect(passes()).toBe(2);
    expect(screen.getByText(L.noTime)).toBeTruthy();
  });

  test.each([
    ['the location permission was refused', 'locationRefused'],
    ['the version has expired', 'versionExpired'],
  ] as const)('does not try again when %s', async (_case, reason) => {
    const passes = passesEnding({ kind: 'stopped', reason });
    const { props } = homeProps();
    await render(<HomeScreen {...props} />);
    await advance(0);
    // After such a stop the screen holds no network listener and no retry timer, so neither this
    // report nor the time that follows starts a pass.
    ports.network.goOnline();
    await advance(2 * RETRY_MS);
    expect(passes()).toBe(1);
    expect(screen.queryByRole('button', { name: RETRY_LABEL })).toBeNull();
  });

  test('stops trying once the screen has gone', async () => {
    const passes = passesEnding(NO_TIME);
    const { props } = homeProps();
    const { unmount } = await render(<HomeScreen {...props} />);
    await advance(0);
    // Unmounting inside act runs the effect's cleanup before the time moves on.
    await act(async () => unmount());
    await advance(2 * RETRY_MS);
    expect(passes()).toBe(1);
    expect(ports.network.listenerCount).toBe(0);
  });
});
