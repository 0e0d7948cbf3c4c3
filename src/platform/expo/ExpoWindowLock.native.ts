import type { CreateWindowLock } from './ExpoWindowLock';

// A phone shows the app in one window: it always holds the clock and never loses it.
export const createWindowLock: CreateWindowLock = () => ({
  acquire: async () => undefined,
  takeOver: async () => undefined,
  isHeld: () => true,
  whenHeld: async () => undefined,
  onLost: () => () => undefined,
  restart: () => 'inPlace',
});
