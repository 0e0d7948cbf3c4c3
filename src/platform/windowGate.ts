import type { WindowLock } from './ports/WindowLock';

/** Whether this window may use the stores; one that is never told otherwise always may. */
export type WindowGate = Pick<WindowLock, 'isHeld' | 'whenHeld'>;

export const ALWAYS_OPEN: WindowGate = { isHeld: () => true, whenHeld: async () => undefined };

/** What a store's call fails with in a window that has lost the clock to another window. */
export const GATE_CLOSED = 'The clock is open in another window';

/** Waits until this window holds the clock; fails once another window has taken it. */
export async function passGate(gate: WindowGate): Promise<void> {
  await gate.whenHeld();
  if (!gate.isHeld()) throw new Error(GATE_CLOSED);
}
