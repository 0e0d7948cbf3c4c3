import { useCallback, useRef, useState } from 'react';

/**
 * A state whose setter calls React only when the value differs from the one last written.
 * React keeps even a `setState` that draws nothing (the same value again) queued on the hook
 * until the component next draws; a screen that writes the same value every second and never
 * redraws would hold every one of those writes, and the values they carry, for as long as it
 * stays open. `isSame` must not change between draws (a module-level function).
 */
export function useChangedState<T>(
  initial: T | (() => T),
  isSame: (a: T, b: T) => boolean = Object.is,
): [T, (next: T) => void] {
  const [state, setState] = useState(initial);
  const written = useRef(state);
  const write = useCallback(
    (next: T) => {
      if (isSame(written.current, next)) return;
      written.current = next;
      setState(() => next);
    },
    [isSame],
  );
  return [state, write];
}
