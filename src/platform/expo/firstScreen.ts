// When the app's first screen is up. The browser's offline worker copies the whole build as it
// installs; started earlier, that copy shares a slow link with what the first screen needs.

/** Long enough for any first screen; a start that never shows one still gets its offline copy. */
export const FIRST_SCREEN_LATEST_MS = 20_000;

let isShown = false;
const waiting = new Set<() => void>();

/** Called once the first screen is shown (the launch screen hidden); later calls do nothing. */
export function markFirstScreenShown(): void {
  if (isShown) return;
  isShown = true;
  const callbacks = [...waiting];
  waiting.clear();
  for (const callback of callbacks) callback();
}

/**
 * Runs `work` once, after the first screen has been painted, or `latestMs` after this call when
 * no first screen is shown by then (a self-test page, a start that stopped early).
 */
export function afterFirstScreen(work: () => void, latestMs = FIRST_SCREEN_LATEST_MS): void {
  let isDone = false;
  const once = () => {
    if (isDone) return;
    isDone = true;
    clearTimeout(latest);
    waiting.delete(afterPaint);
    work();
  };
  // The screen's own frame first: the work starts in the task after the next paint.
  const afterPaint = () => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(once, 0));
    } else {
      setTimeout(once, 0);
    }
  };
  const latest = setTimeout(once, latestMs);
  if (isShown) afterPaint();
  else waiting.add(afterPaint);
}
