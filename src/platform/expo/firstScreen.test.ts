/**
 * Checks when held-back work runs relative to the first screen, with fake timers driving the
 * clock. Every test loads its own copy of the module, because the shown flag and the waiting set
 * live at module level and would otherwise carry over from one test to the next. Work is
 * registered with afterFirstScreen, released by markFirstScreenShown or by the latest-time timer,
 * and counted to prove it runs once.
 */
type FirstScreen = typeof import('./firstScreen');

/** A fresh copy of the module: whether the first screen was shown is kept per page. */
function load(): FirstScreen {
  let loaded: FirstScreen | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<FirstScreen>('./firstScreen');
  });
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

describe('work held back until the first screen is shown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('waits for the first screen, then runs once, after that screen has had its turn', () => {
    const { afterFirstScreen, markFirstScreenShown } = load();
    const work = jest.fn();
    afterFirstScreen(work);
    jest.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();

    markFirstScreenShown();
    // Marking the screen merely schedules the work; it runs in a later task, so the count is still
    // zero until the timers are advanced.
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);

    markFirstScreenShown();
    // Goes well past the 20-second limit, which would expose a fallback timer left running after
    // the work was done.
    jest.advanceTimersByTime(60_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  test('work asked for after the first screen runs at the next turn', () => {
    const { afterFirstScreen, markFirstScreenShown } = load();
    markFirstScreenShown();
    const work = jest.fn();
    afterFirstScreen(work);
    jest.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  test('a start that never shows a first screen still runs the work, once, at the latest', () => {
    const { afterFirstScreen, markFirstScreenShown, FIRST_SCREEN_LATEST_MS } = load();
    const work = jest.fn();
    afterFirstScreen(work);
    jest.advanceTimersByTime(FIRST_SCREEN_LATEST_MS - 1);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    // The fallback has taken the work out of the waiting set, so a late mark finds nothing to run.
    markFirstScreenShown();
    jest.advanceTimersByTime(60_000);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
